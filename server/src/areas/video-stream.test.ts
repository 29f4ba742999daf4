// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildVideoStream, crc32Mpeg, SEGMENT_NAME } from './video-stream'

/**
 * Two macroblocks by one, and 4 frames x 1 second x 2 segments = 8 pictures in total.
 */
const options = {
  width: 32,
  height: 16,
  framesPerSecond: 4,
  secondsPerSegment: 1,
  segments: 2,
  color: '2a9d8f',
}

/** Payloads of the packets of one PID, joined per PES packet. */
function pesPackets(segment: Buffer, pid: number): Buffer[] {
  const packets: Buffer[] = []
  let current: Buffer[] = []
  for (let offset = 0; offset < segment.length; offset += 188) {
    const packet = segment.subarray(offset, offset + 188)
    // The PID has 13 bits: the low five of byte 1 and the whole of byte 2.
    if (((((packet[1] ?? 0) & 0x1f) << 8) | (packet[2] ?? 0)) !== pid) continue
    // Value 3 means an adaptation field precedes the payload. Byte 4 holds its length without
    // counting itself, hence 5 plus that length.
    const control = ((packet[3] ?? 0) >> 4) & 0x3
    const start = control === 0x3 ? 5 + (packet[4] ?? 0) : 4
    // The start flag marks the first packet of a new PES packet, so whatever was collected before
    // it is complete.
    if ((packet[1] ?? 0) & 0x40 && current.length > 0) {
      packets.push(Buffer.concat(current))
      current = []
    }
    current.push(packet.subarray(start))
  }
  // No start flag follows the last PES packet, so it is closed here.
  if (current.length > 0) packets.push(Buffer.concat(current))
  return packets
}

function ptsOf(pes: Buffer): number {
  // The time stamp follows nine bytes: start code, stream id, length, two flag bytes and the
  // header length.
  const b = pes.subarray(9, 14)
  return (
    (((b[0] ?? 0) >> 1) & 0x07) * 2 ** 30 +
    ((b[1] ?? 0) << 22) +
    (((b[2] ?? 0) >> 1) << 15) +
    ((b[3] ?? 0) << 7) +
    ((b[4] ?? 0) >> 1)
  )
}

function nalTypes(pes: Buffer): number[] {
  const types: number[] = []
  // Starts after the 14-byte PES header, whose own 00 00 01 would otherwise count as a NAL unit.
  for (let i = 14; i + 3 < pes.length; i++) {
    if (pes[i] === 0 && pes[i + 1] === 0 && pes[i + 2] === 1) types.push((pes[i + 3] ?? 0) & 0x1f)
  }
  return types
}

describe('generated HLS stream', () => {
  const stream = buildVideoStream(options)

  it('lists every segment in a finished playlist', () => {
    expect(stream.segments).toHaveLength(2)
    expect(stream.playlist.split('\n').filter((line) => line.endsWith('.ts'))).toEqual([
      SEGMENT_NAME(0),
      SEGMENT_NAME(1),
    ])
    expect(stream.playlist).toMatch(/#EXT-X-TARGETDURATION:1\n/)
    expect(stream.playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true)
  })

  it('cuts segments into transport packets with tables that check out', () => {
    for (const segment of stream.segments) {
      expect(segment.length % 188).toBe(0)
      for (let offset = 0; offset < segment.length; offset += 188) expect(segment[offset]).toBe(0x47)
      // A section starts after four header bytes and the pointer byte. The PAT has 12 bytes plus 4
      // of CRC, the PMT 17 plus 4.
      const pat = segment.subarray(5, 5 + 16)
      const pmt = segment.subarray(188 + 5, 188 + 5 + 21)
      // Running the CRC over a section including its own CRC gives zero when the section is
      // intact.
      expect(crc32Mpeg(pat)).toBe(0)
      expect(crc32Mpeg(pmt)).toBe(0)
      expect(pmt[12]).toBe(0x1b)
    }
  })

  it('carries one key frame per picture with rising time stamps', () => {
    const frames = stream.segments.flatMap((segment) => pesPackets(segment, 0x100))
    expect(frames).toHaveLength(options.framesPerSecond * options.secondsPerSegment * options.segments)
    // Access unit delimiter, sequence parameters, picture parameters, IDR slice.
    for (const frame of frames) expect(nalTypes(frame)).toEqual([9, 7, 8, 5])
    const stamps = frames.map(ptsOf)
    expect(stamps.slice(1).map((pts, i) => pts - (stamps[i] ?? 0))).toEqual(
      new Array(stamps.length - 1).fill(22_500),
    )
  })

  it('refuses sizes that are not whole macroblocks', () => {
    expect(() => buildVideoStream({ ...options, width: 40 })).toThrow()
  })
})
