// The paint check's own parts: the X window dump reader and the pixel comparison.
import { describe, expect, it } from 'vitest'
import { crop, difference } from './paint'
import { parseXwd, type Picture } from './screen'

/** A dump as xwd writes it: 32-bit pixels 0x00RRGGBB, rows padded to `bytesPerLine`, a colour map. */
function dump(pixels: number[][], byteOrder: 0 | 1, bytesPerLine: number, colours = 2): Buffer {
  const name = Buffer.from('xwdump\0')
  const headerSize = 100 + name.length
  const height = pixels.length
  const width = pixels[0].length
  const buf = Buffer.alloc(headerSize + colours * 12 + height * bytesPerLine)
  const fields = [headerSize, 7, 2, 24, width, height, 0, byteOrder, 32, byteOrder, 32, 32, bytesPerLine, 4]
  fields.forEach((v, i) => buf.writeUInt32BE(v, i * 4))
  buf.writeUInt32BE(0xff0000, 14 * 4)
  buf.writeUInt32BE(0x00ff00, 15 * 4)
  buf.writeUInt32BE(0x0000ff, 16 * 4)
  buf.writeUInt32BE(colours, 19 * 4)
  name.copy(buf, 100)
  pixels.forEach((row, y) =>
    row.forEach((p, x) => {
      const at = headerSize + colours * 12 + y * bytesPerLine + x * 4
      if (byteOrder === 0) buf.writeUInt32LE(p, at)
      else buf.writeUInt32BE(p, at)
    }),
  )
  return buf
}

const flat = (width: number, height: number, rgb: [number, number, number]): Picture => ({
  width,
  height,
  rgb: Buffer.from(Array.from({ length: width * height }, () => rgb).flat()),
})

describe('parseXwd', () => {
  it.each([
    ['least significant byte first', 0 as const],
    ['most significant byte first', 1 as const],
  ])('reads the pixels of a dump written %s, past the colour map and the row padding', (_, order) => {
    const pic = parseXwd(
      dump(
        [
          [0xff0000, 0x00ff00],
          [0x0000ff, 0x123456],
        ],
        order,
        16,
      ),
    )
    expect([pic.width, pic.height]).toEqual([2, 2])
    expect([...pic.rgb]).toEqual([255, 0, 0, 0, 255, 0, 0, 0, 255, 0x12, 0x34, 0x56])
  })
})

describe('difference and crop', () => {
  it('counts a white bar over the light grey page (7 levels off) as differing, not a level or two of smoothing', () => {
    expect(difference(flat(4, 4, [255, 255, 255]), flat(4, 4, [248, 248, 248]))).toBe(1)
    expect(difference(flat(4, 4, [255, 255, 255]), flat(4, 4, [252, 253, 255]))).toBe(0)
  })

  it('cuts the box out of the screen and keeps it inside the screen', () => {
    const screen = parseXwd(dump([[1, 2, 3].map((v) => v * 0x10101), [4, 5, 6].map((v) => v * 0x10101)], 0, 12))
    expect([...crop(screen, { x: 1, y: 1, width: 5, height: 5 }).rgb]).toEqual([5, 5, 5, 6, 6, 6])
  })
})
