/**
 * A QR code as one SVG path: every dark module a unit square, in a square of `size` modules. One path
 * keeps the page at a single element however dense the code, and scales sharply to any size.
 */
export interface QrModules {
  size: number
  /** Row by row, truthy for a dark module. */
  data: ArrayLike<number | boolean>
}

export function qrPath(modules: QrModules): string {
  let d = ''
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.data[y * modules.size + x]) d += `M${x} ${y}h1v1h-1z`
    }
  }
  return d
}
