// Pictures drawn by code for the seeded image library: soft gradients with
// circles, stripes or waves, encoded as PNG without any image library.
import zlib from 'node:zlib'

type RGB = [number, number, number]

/**
 * Each entry is the CRC-32 of one byte value, worked through eight shifts with the reflected
 * polynomial. XOR yields signed numbers in JavaScript, so `>>> 0` makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final `>>> 0` matters because
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes RGB pixels (rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  // One filter byte precedes the pixels of each row: at 320 by 480 a row takes 961 bytes, the
  // whole buffer 461,280.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    // Filter type 0 stores the row's bytes unchanged.
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 2 for RGB without alpha. The last three bytes stay 0:
  // deflate, standard filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB

export const ART_PALETTES: Array<[string, string, string]> = [
  ['#f6d365', '#fda085', '#ffffff'], ['#a1c4fd', '#c2e9fb', '#3b6fb6'], ['#d4fc79', '#96e6a1', '#2f7d4f'],
  ['#fbc2eb', '#a6c1ee', '#7a3f91'], ['#ffecd2', '#fcb69f', '#b4532a'], ['#84fab0', '#8fd3f4', '#1c6e8c'],
  ['#e0c3fc', '#8ec5fc', '#4b3c8f'], ['#fddb92', '#d1fdff', '#8a6d1f'], ['#434343', '#000000', '#f5c518'],
  ['#ff9a9e', '#fecfef', '#b03a48'], ['#30cfd0', '#330867', '#f9f871'], ['#c79081', '#dfa579', '#ffffff'],
]

/** One picture of the library: `style` picks circles, stripes or waves over a diagonal gradient. */
export function artPng(index: number, width = 320, height = 480): Buffer {
  // The index must be a whole number from 0 up. With twelve palettes and three styles, a palette
  // always meets the same style.
  const [from, to, ink] = ART_PALETTES[index % ART_PALETTES.length].map(hex)
  const style = index % 3
  // The remainder runs from 0 to 9, keeping the centre between 30% and 66% of the width; index 1
  // gives 7, so 58%. Only the circle style uses it.
  const cx = width * (0.3 + 0.4 * ((index * 37) % 10) / 10)
  const cy = height * (0.3 + 0.4 * ((index * 53) % 10) / 10)
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2)
    let t = 0
    if (style === 0) {
      const d = Math.hypot(x - cx, y - cy)
      // Rings 6 pixels wide repeat every 60. The ring test comes first, so the disc's innermost 6
      // pixels are paler than the rest, up to 50.
      t = d % 60 < 6 ? 0.35 : d < 50 ? 0.5 : 0
    } else if (style === 1) {
      t = ((x + y) % 48) < 10 ? 0.25 : 0
    } else {
      const wave = height / 2 + Math.sin(x / 28 + index) * 30
      // y grows downwards, so the area below the wave is tinted, and a thin line follows 40 pixels
      // above it.
      t = y > wave ? 0.3 : Math.abs(y - wave + 40) < 4 ? 0.5 : 0
    }
    return mix(base, ink, t)
  })
}
