import * as zlib from 'node:zlib'

// Settings of the answers' compression (@fastify/compress). Answers made in memory (JSON, pages,
// pictures) are compressed in one go at the fastest settings; files stream at the usual ones.
//
// Many answers go out again unchanged: the settings and texts of a chain are the same for everyone,
// and the app asks for a member's record and a month of lessons again on every visit of a screen.
// The latest compressions are kept by their plain bytes, so an answer sent again is compressed once.

/** Plain bytes kept per kind of compression; the oldest are forgotten first. */
export const KEPT_BYTES = 8 * 1024 * 1024

type Compress = (input: Buffer) => Buffer

/** A compression that keeps its latest results, found by the length of the input and then its bytes. */
export function remembering(compress: Compress, keptBytes = KEPT_BYTES): Compress {
  const kept = new Map<number, Array<{ input: Buffer; output: Buffer }>>()
  /** Every kept entry in the order it was made, for forgetting the oldest. */
  const order: Array<{ input: Buffer; output: Buffer }> = []
  let bytes = 0
  return (input) => {
    const same = kept.get(input.length)
    const found = same?.find((entry) => entry.input.equals(input))
    if (found) return found.output
    const output = compress(input)
    if (input.length > keptBytes) return output
    // The input is copied: a caller may reuse its buffer.
    const entry = { input: Buffer.from(input), output }
    kept.set(input.length, [...(same ?? []), entry].slice(-4))
    order.push(entry)
    bytes += entry.input.length
    while (bytes > keptBytes) {
      const oldest = order.shift()!
      bytes -= oldest.input.length
      const rest = (kept.get(oldest.input.length) ?? []).filter((other) => other !== oldest)
      if (rest.length > 0) kept.set(oldest.input.length, rest)
      else kept.delete(oldest.input.length)
    }
    return output
  }
}

const asBuffer = (input: zlib.InputType): Buffer =>
  Buffer.isBuffer(input)
    ? input
    : typeof input === 'string'
      ? Buffer.from(input)
      : Buffer.from(input as Uint8Array)

const brotli = remembering((input) =>
  zlib.brotliCompressSync(input, {
    params: {
      // Quality 1: on a month of lessons a quarter of the time of quality 4, and still a 25th of the JSON.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
    },
  }),
)
const gzip = remembering((input) => zlib.gzipSync(input, { level: 1 }))
const deflate = remembering((input) => zlib.deflateSync(input, { level: 1 }))

/** Node's zlib with the one-shot compressions above; the streams stay as they are (brotli quality 4). */
export const ANSWER_ZLIB = {
  ...zlib,
  brotliCompressSync: (input: zlib.InputType) => brotli(asBuffer(input)),
  gzipSync: (input: zlib.InputType) => gzip(asBuffer(input)),
  deflateSync: (input: zlib.InputType) => deflate(asBuffer(input)),
}

/** Answers up to this size are compressed in one go (a month of lessons is about 150 KB). */
export const ONE_GO_LIMIT = 512 * 1024
