// Style figures of the client: median lines of a `.vue` file (with and without its <style>),
// the share of `.vue` lines that are CSS, and the literal colours written in src/.
//   node scripts/style-figures.mjs [--colours]   (--colours lists the most used ones)
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

const files = walk('src')
const vue = files.filter((f) => f.endsWith('.vue'))
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

let allLines = 0
let styleLines = 0
const totals = []
const withoutStyle = []
for (const f of vue) {
  const text = readFileSync(f, 'utf8')
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0)
  const style = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + m[0].split('\n').length, 0)
  allLines += lines
  styleLines += style
  totals.push(lines)
  withoutStyle.push(lines - style)
}

// #rgb, #rrggbb, #rrggbbaa in CSS, templates and scripts, and rgb()/rgba()/hsl() calls
const COLOUR = /#[0-9a-fA-F]{8}\b|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3,4}\b|\b(?:rgba?|hsla?)\([^)]*\)/g
const uses = new Map()
let colours = 0
for (const f of files.filter((f) => /\.(vue|css|ts)$/.test(f) && !/\.test\.ts$/.test(f))) {
  let text = readFileSync(f, 'utf8')
  // a template's `#default` slot or an id selector is not a colour
  text = text.replace(/#(default|header|footer|title|icon|content|left|right|item|list)\b/g, '')
  for (const m of text.matchAll(COLOUR)) {
    const c = m[0].toLowerCase().replace(/\s+/g, '')
    uses.set(c, (uses.get(c) ?? 0) + 1)
    colours++
  }
}

console.log(`.vue files: ${vue.length}`)
console.log(`median .vue lines: ${median(totals)} (without <style>: ${median(withoutStyle)})`)
console.log(`CSS share of .vue lines: ${((100 * styleLines) / allLines).toFixed(1)} % (${styleLines} of ${allLines})`)
console.log(`literal colours in src/ (tests aside): ${colours} uses, ${uses.size} distinct`)
if (process.argv.includes('--colours')) {
  for (const [c, n] of [...uses].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${n}\t${c}`)
}
