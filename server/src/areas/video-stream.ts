// A tiny HLS stream drawn by code: H.264 (Baseline, every frame an IDR picture made of I_PCM
// macroblocks, so no encoder is needed) in MPEG transport stream segments, with a VOD playlist.
// The picture is a coloured field with a white square that moves across it.

export interface StreamOptions {
  /** Width and height in pixels; multiples of 16. */
  width: number
  height: number
  framesPerSecond: number
  secondsPerSegment: number
  segments: number
  /** Background colour as "rrggbb". */
  color: string
}

/**
 * The playlist names the segment at position i as SEGMENT_NAME(i), so the array order must be kept
 * when the segments are served.
 */
export interface VideoStream {
  playlist: string
  segments: Buffer[]
}

export const SEGMENT_NAME = (index: number): string => `segment-${index}.ts`

const VIDEO_PID = 0x100
const PMT_PID = 0x1000
/**
 * Starting one second in leaves room for the clock value, which runs one frame ahead of the time
 * stamp: at one frame per second or faster it does not drop below zero.
 */
const PTS_START = 90_000
/**
 * Ticks per second of MPEG time stamps.
 */
const CLOCK = 90_000

// ---------------------------------------------------------------------------------------------------
// Bits

class BitWriter {
  private bytes: number[] = []
  private current = 0
  /**
   * Bits held in the unfinished byte, 0 to 7 between calls; zero means the writer is on a byte
   * boundary.
   */
  private filled = 0

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1)
    this.filled++
    if (this.filled === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.filled = 0
    }
  }

  bits(count: number, value: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    // The code is value + 1 in binary, preceded by one zero fewer than it has digits: 25 becomes
    // 26 = 11010, written as 0000 11010.
    const code = value + 1
    const length = Math.floor(Math.log2(code)) + 1
    this.bits(length - 1, 0)
    this.bits(length, code)
  }

  /** Signed Exp-Golomb code. */
  se(value: number): void {
    // Maps signed to unsigned as 0, 1, -1, 2, -2 to 0, 1, 2, 3, 4.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  alignWithZeros(): void {
    while (this.filled !== 0) this.bit(0)
  }

  /** Stop bit and zero bits up to the next byte. */
  trailing(): void {
    this.bit(1)
    this.alignWithZeros()
  }

  raw(data: Uint8Array): void {
    // Bytes pushed halfway through a byte would land before the bits still waiting in it, so
    // callers align first.
    if (this.filled !== 0) throw new Error('Raw bytes must start on a byte boundary.')
    for (const byte of data) this.bytes.push(byte)
  }

  done(): Uint8Array {
    if (this.filled !== 0) throw new Error('The bit stream does not end on a byte boundary.')
    return Uint8Array.from(this.bytes)
  }
}

/** NAL unit with start code; inserts emulation prevention bytes into the payload. */
function nalUnit(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [0, 0, 0, 1, (refIdc << 5) | type]
  let zeros = 0
  for (const byte of rbsp) {
    // Two zeros followed by a byte of 0 to 3 could be read as a start code, so a 3 goes in
    // between: 00 00 01 becomes 00 00 03 01. The count then restarts, because the inserted byte
    // breaks the run of zeros.
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

// ---------------------------------------------------------------------------------------------------
// H.264

function sequenceParameterSet(width: number, height: number): Buffer {
  const w = new BitWriter()
  w.bits(8, 66) // profile_idc: Baseline
  w.bits(8, 0xc0) // constraint_set0 and constraint_set1
  w.bits(8, 30) // level_idc 3.0
  w.ue(0) // seq_parameter_set_id
  // Zero means frame numbers of 4 bits, the width idrSlice writes; change both together.
  w.ue(0) // log2_max_frame_num_minus4
  // With this type the slice header carries no picture order fields, and idrSlice writes none.
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored in macroblocks minus one, so 32 pixels becomes 1. Without cropping, only
  // multiples of 16 can be expressed.
  w.ue(width / 16 - 1)
  w.ue(height / 16 - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  w.trailing()
  return nalUnit(3, 7, w.done())
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(2, 0) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  // Makes the slice header carry a deblocking field, which idrSlice must therefore write.
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  w.trailing()
  return nalUnit(3, 8, w.done())
}

const ACCESS_UNIT_DELIMITER = nalUnit(0, 9, Uint8Array.of(0x10)) // primary_pic_type 0 (I)

/**
 * Planes in 4:2:0: cb and cr have half the width and half the height of luma.
 */
interface Picture {
  width: number
  height: number
  luma: Uint8Array
  cb: Uint8Array
  cr: Uint8Array
}

function idrSlice(picture: Picture, idrPicId: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I (all slices of the picture)
  w.ue(0) // pic_parameter_set_id
  w.bits(4, 0) // frame_num
  // Two IDR pictures in a row must carry different ids; the caller alternates 0 and 1.
  w.ue(idrPicId)
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: off
  const mbWidth = picture.width / 16
  const mbHeight = picture.height / 16
  const chromaWidth = picture.width / 2
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      w.ue(25) // mb_type: I_PCM
      // PCM samples have to start on a byte boundary, and raw() throws otherwise.
      w.alignWithZeros()
      // 16 x 16 luma samples followed by 8 x 8 of cb and 8 x 8 of cr: 256 + 64 + 64 = 384.
      const samples = new Uint8Array(384)
      let i = 0
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++)
          samples[i++] = picture.luma[(my * 16 + y) * picture.width + mx * 16 + x] ?? 128
      }
      for (const plane of [picture.cb, picture.cr]) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) samples[i++] = plane[(my * 8 + y) * chromaWidth + mx * 8 + x] ?? 128
        }
      }
      w.raw(samples)
    }
  }
  w.trailing()
  return nalUnit(3, 5, w.done())
}

function yuv(color: string): [number, number, number] {
  // Anything but six hex digits, a leading # included, falls back to a fixed blue.
  const value = /^[0-9a-f]{6}$/i.test(color) ? parseInt(color, 16) : 0x2563eb
  const r = (value >> 16) & 0xff
  const g = (value >> 8) & 0xff
  const b = value & 0xff
  // Keeps results in the limited video range: luma 16 to 235, chroma 16 to 240. White gives 235,
  // 128, 128 and black 16, 128, 128.
  const clamp = (v: number, max: number): number => Math.min(max, Math.max(16, Math.round(v)))
  return [
    clamp(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256, 235),
    clamp(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256, 240),
    clamp(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256, 240),
  ]
}

function drawFrame(options: StreamOptions, index: number, total: number): Picture {
  const { width, height } = options
  const [y0, cb0, cr0] = yuv(options.color)
  const luma = new Uint8Array(width * height).fill(y0)
  const cb = new Uint8Array((width / 2) * (height / 2)).fill(cb0)
  const cr = new Uint8Array((width / 2) * (height / 2)).fill(cr0)
  const size = 16
  // The square touches the left edge in the first frame and the right edge in the last: at width
  // 32 with 8 frames, left goes from 0 to 16. The maximum avoids dividing by zero when there is
  // one frame.
  const left = Math.round(((width - size) * index) / Math.max(1, total - 1))
  const top = Math.round((height - size) / 2)
  for (let y = top; y < top + size; y++) {
    for (let x = left; x < left + size; x++) {
      luma[y * width + x] = 235
      // 128 in both chroma planes means no colour. Four neighbouring pixels share one chroma
      // sample, so the same position is written repeatedly.
      cb[Math.floor(y / 2) * (width / 2) + Math.floor(x / 2)] = 128
      cr[Math.floor(y / 2) * (width / 2) + Math.floor(x / 2)] = 128
    }
  }
  return { width, height, luma, cb, cr }
}

// ---------------------------------------------------------------------------------------------------
// MPEG transport stream

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let crc = i << 24
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1
    table[i] = crc >>> 0
  }
  return table
})()

/** CRC-32 of MPEG-2 sections. */
export function crc32Mpeg(data: Uint8Array): number {
  // Starts with all ones and applies no final inversion, which is why a section with its CRC
  // appended checks to zero.
  let crc = 0xffffffff
  for (const byte of data) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0
  return crc >>> 0
}

function section(bytes: number[]): number[] {
  const crc = crc32Mpeg(Uint8Array.from(bytes))
  return [...bytes, (crc >>> 24) & 0xff, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]
}

/**
 * One programme, pointing at the PID of the map table. The 13 is the section length: the 9 bytes
 * after it plus 4 of CRC, so it has to change along with the contents.
 */
function programAssociationTable(): number[] {
  return section([
    0x00,
    0xb0,
    13,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0x00,
    0x01,
    0xe0 | (PMT_PID >> 8),
    PMT_PID & 0xff,
  ])
}

/**
 * One H.264 stream, whose PID also carries the clock. The length 18 covers the 14 bytes after it
 * plus 4 of CRC.
 */
function programMapTable(): number[] {
  return section([
    0x02,
    0xb0,
    18,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0xe0 | (VIDEO_PID >> 8),
    VIDEO_PID & 0xff,
    0xf0,
    0x00,
    0x1b, // H.264
    0xe0 | (VIDEO_PID >> 8),
    VIDEO_PID & 0xff,
    0xf0,
    0x00,
  ])
}

function timestamp(marker: number, value: number): number[] {
  // A time stamp has 33 bits, more than the bit operators can hold, so the top three are split off
  // by division. The rest follows in groups of 15, each closed by a 1 bit: 90,000 with marker 2
  // gives 21 00 05 BF 21 in hex.
  const high = Math.floor(value / 2 ** 30) & 0x07
  const low = value % 2 ** 30
  return [
    (marker << 4) | (high << 1) | 1,
    (low >>> 22) & 0xff,
    ((low >>> 14) & 0xfe) | 1,
    (low >>> 7) & 0xff,
    ((low << 1) & 0xfe) | 1,
  ]
}

function programClock(base: number): number[] {
  // The 33-bit base is cut into 8 + 25 bits for the same 32-bit limit. Its last bit shares a byte
  // with six reserved ones, and the 9-bit extension stays zero.
  const high = Math.floor(base / 2 ** 25)
  const low = base % 2 ** 25
  return [
    high & 0xff,
    (low >>> 17) & 0xff,
    (low >>> 9) & 0xff,
    (low >>> 1) & 0xff,
    ((low & 1) << 7) | 0x7e,
    0x00,
  ]
}

class Muxer {
  /**
   * Next continuity counter per PID, running from 0 to 15 and round again. A receiver takes a jump
   * as packet loss.
   */
  private counters = new Map<number, number>()
  readonly packets: Buffer[] = []

  private counter(pid: number): number {
    const value = this.counters.get(pid) ?? 0
    this.counters.set(pid, (value + 1) & 0x0f)
    return value
  }

  table(pid: number, bytes: number[]): void {
    // The 0xff fill pads the packet behind the section. The zero after the header is the pointer
    // byte: the section starts right behind it.
    const packet = Buffer.alloc(188, 0xff)
    packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | this.counter(pid), 0x00, ...bytes])
    this.packets.push(packet)
  }

  /** One PES packet split into transport packets; the first carries the clock and the key-frame mark. */
  pes(pid: number, payload: Buffer, pcr: number): void {
    let offset = 0
    let first = true
    while (offset < payload.length) {
      // Length 7 covers a flag byte and six clock bytes; 0x50 flags random access and the presence
      // of a clock. That leaves 176 payload bytes in the first packet and 184 in later full ones.
      const adaptation: number[] = first ? [7, 0x50, ...programClock(pcr)] : []
      const remaining = payload.length - offset
      let space = 184 - adaptation.length
      if (remaining < space) {
        // A last piece that is too short is padded through the adaptation field, so the payload
        // still ends at byte 188. An existing field grows, one spare byte becomes a lone length of
        // 0, and more get a length, a flag byte and 0xff: 180 bytes left means 4 spare, written as
        // 3, 0, 0xff, 0xff.
        const stuffing = space - remaining
        if (adaptation.length > 0) {
          adaptation[0] = (adaptation[0] ?? 0) + stuffing
          adaptation.push(...new Array<number>(stuffing).fill(0xff))
        } else if (stuffing === 1) {
          adaptation.push(0)
        } else {
          adaptation.push(stuffing - 1, 0x00, ...new Array<number>(stuffing - 2).fill(0xff))
        }
        space = remaining
      }
      const control = adaptation.length > 0 ? 0x30 : 0x10
      const header = [0x47, (first ? 0x40 : 0) | (pid >> 8), pid & 0xff, control | this.counter(pid)]
      const packet = Buffer.concat([
        Buffer.from(header),
        Buffer.from(adaptation),
        payload.subarray(offset, offset + space),
      ])
      if (packet.length !== 188) throw new Error('Transport packet of the wrong size.')
      this.packets.push(packet)
      offset += space
      first = false
    }
  }
}

function pesPacket(frame: Buffer, pts: number): Buffer {
  // The packet length stays zero, which is allowed for video in a transport stream and avoids the
  // 16-bit limit on large frames. The flags announce a presentation time stamp alone, taking 5
  // bytes.
  const header = [0x00, 0x00, 0x01, 0xe0, 0x00, 0x00, 0x80, 0x80, 5, ...timestamp(2, pts)]
  return Buffer.concat([Buffer.from(header), frame])
}

// ---------------------------------------------------------------------------------------------------

export function buildVideoStream(options: StreamOptions): VideoStream {
  if (options.width % 16 !== 0 || options.height % 16 !== 0)
    throw new Error('Width and height must be multiples of 16.')
  const sps = sequenceParameterSet(options.width, options.height)
  const pps = pictureParameterSet()
  const framesPerSegment = Math.round(options.framesPerSecond * options.secondsPerSegment)
  const total = framesPerSegment * options.segments
  const frameTicks = Math.round(CLOCK / options.framesPerSecond)
  // One muxer serves all segments, so the continuity counters run on across segment borders.
  const muxer = new Muxer()
  const segments: Buffer[] = []
  for (let s = 0; s < options.segments; s++) {
    const start = muxer.packets.length
    // Each segment opens with both tables, so a player can start decoding at any of them.
    muxer.table(0, programAssociationTable())
    muxer.table(PMT_PID, programMapTable())
    for (let f = 0; f < framesPerSegment; f++) {
      // Counts through the whole stream, so neither the time stamps nor the square jump back at a
      // new segment.
      const index = s * framesPerSegment + f
      const frame = Buffer.concat([
        ACCESS_UNIT_DELIMITER,
        sps,
        pps,
        idrSlice(drawFrame(options, index, total), index % 2),
      ])
      const pts = PTS_START + index * frameTicks
      // The clock lies one frame before the time stamp, giving the player time to receive the
      // picture: at 4 frames per second the first pair is 90,000 and 67,500.
      muxer.pes(VIDEO_PID, pesPacket(frame, pts), pts - frameTicks)
    }
    segments.push(Buffer.concat(muxer.packets.slice(start)))
  }
  // Based on the rounded frame count rather than the requested seconds: 10 frames per second for
  // 0.25 s makes 3 frames, listed as 0.300.
  const duration = (framesPerSegment / options.framesPerSecond).toFixed(3)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(framesPerSegment / options.framesPerSecond)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...segments.flatMap((_, index) => [`#EXTINF:${duration},`, SEGMENT_NAME(index)]),
    '#EXT-X-ENDLIST',
    '',
  ]
  return { playlist: lines.join('\n'), segments }
}
