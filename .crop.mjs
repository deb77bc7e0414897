import sharp from 'sharp'
const [src, out, h = '1688'] = process.argv.slice(2)
const m = await sharp(src).metadata()
await sharp(src).extract({ left: 0, top: 0, width: m.width, height: Math.min(Number(h), m.height) }).resize({ width: Math.round(m.width / 2) }).toFile(out)
console.log(m.width, m.height)
