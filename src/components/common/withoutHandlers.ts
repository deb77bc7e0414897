// Drops inline event-handler attributes (`onerror=…`, `ONCLICK`, `/onload`) from markup text before
// anything parses it. A browser checks the page's Content-Security-Policy as soon as its parser meets
// such an attribute, even in an inert document (DOMParser, <template>), and reports a `script-src-attr`
// violation although nothing runs; so the sanitizer's own parse would report every handler a server
// text carries. This scan follows the HTML tokenizer's tag and attribute states, so it removes exactly
// the attributes the parser would make and leaves text, comments and attribute values alone. It is not
// the safety gate (DOMPurify after it is): a form it missed would be dropped there, at the cost of a report.

const SPACE = /[\t\n\f\r ]/
const LETTER = /[a-zA-Z]/
/** Elements whose content the parser reads as text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])

export function withoutHandlers(html: string): string {
  let out = ''
  let i = 0
  let foreign = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    out += html.slice(i, lt)
    i = lt
    if (html.startsWith('<!--', i)) {
      // a comment ends at the first "-->" or "--!>" ("<!-->" and "<!--->" end at once)
      const abrupt = /^<!---?>/.exec(html.slice(i, i + 6))
      const close = /--!?>/g
      close.lastIndex = i + 4
      const found = close.exec(html)
      const end = abrupt ? i + abrupt[0].length : found ? close.lastIndex : n
      out += html.slice(i, end)
      i = end
    } else if (html[i + 1] === '!' || html[i + 1] === '?' || (html[i + 1] === '/' && !LETTER.test(html[i + 2] ?? ''))) {
      // a bogus comment or doctype runs to the next ">"
      const close = html.indexOf('>', i + 1)
      const end = close < 0 ? n : close + 1
      out += html.slice(i, end)
      i = end
    } else if (LETTER.test(html[i + 1] ?? '') || (html[i + 1] === '/' && LETTER.test(html[i + 2] ?? ''))) {
      const tag = readTag(html, i)
      out += tag.text
      i = tag.end
      // inside <svg> and <math> these names are plain elements
      if (tag.name === 'svg' || tag.name === 'math')
        foreign = Math.max(0, foreign + (tag.closing ? -1 : tag.selfClosing ? 0 : 1))
      if (!tag.closing && !foreign && RAW_TEXT.has(tag.name)) {
        const endTag = new RegExp(`</${tag.name}[\\t\\n\\f\\r />]`, 'gi')
        endTag.lastIndex = i
        const end = endTag.exec(html)?.index ?? n
        out += html.slice(i, end)
        i = end
      } else if (!tag.closing && !foreign && tag.name === 'plaintext') {
        out += html.slice(i)
        i = n
      }
    } else {
      out += '<'
      i += 1
    }
  }
  return out + html.slice(i)
}

/** One start or end tag from its "<": its text without handler attributes, its name, where it ends. */
function readTag(html: string, start: number) {
  const n = html.length
  const closing = html[start + 1] === '/'
  let i = start + (closing ? 2 : 1)
  while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>') i++
  const name = html.slice(start + (closing ? 2 : 1), i).toLowerCase()
  let text = html.slice(start, i)
  while (i < n) {
    // before an attribute: spaces and stray slashes
    const gapStart = i
    while (i < n && (SPACE.test(html[i]) || html[i] === '/')) i++
    if (i >= n) return { text: text + html.slice(gapStart), name, closing, selfClosing: false, end: n }
    if (html[i] === '>') {
      const selfClosing = i > gapStart && html[i - 1] === '/'
      return { text: text + html.slice(gapStart, i + 1), name, closing, selfClosing, end: i + 1 }
    }
    // the name (a leading "=" belongs to it)
    const nameStart = i
    i++
    while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    const attr = html.slice(nameStart, i)
    // an optional value
    let j = i
    while (j < n && SPACE.test(html[j])) j++
    if (html[j] === '=') {
      j++
      while (j < n && SPACE.test(html[j])) j++
      const quote = html[j]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1)
        j = close < 0 ? n : close + 1
      } else {
        while (j < n && !SPACE.test(html[j]) && html[j] !== '>') j++
      }
      i = j
    }
    if (!/^on/i.test(attr)) text += html.slice(gapStart, i)
    // a dropped attribute keeps one space, so its neighbours stay apart
    else text += ' '
  }
  return { text, name, closing, selfClosing: false, end: n }
}
