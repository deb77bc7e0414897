// @vitest-environment jsdom
// jsdom parses markup as browsers do, so the check below sees the attributes a browser would make.
import { describe, expect, it } from 'vitest'
import { withoutHandlers } from './withoutHandlers'

/** Every attribute named on… that a browser's parser makes from the markup. */
function handlersIn(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return [...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((a) => /^on/i.test(a)))
}

describe('withoutHandlers', () => {
  it.each([
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" >'],
    ['<IMG SRC=x ONERROR=alert(1)>', '<IMG SRC=x >'],
    ['<svg/onload=alert(1)>', '<svg >'],
    ['<a href=x onclick>t</a><br/onmouseover=y/>', '<a href=x >t</a><br >'],
    ['<img src=x onerror = "a>b" alt=\'y\'>', "<img src=x  alt='y'>"],
    ['<p title="x onclick=y" data-on="1">a onclick=b</p>', '<p title="x onclick=y" data-on="1">a onclick=b</p>'],
    ['<!-- <img onerror=x> --><b onclick=y>b</b>', '<!-- <img onerror=x> --><b >b</b>'],
    ['<!--><img onerror=x>', '<!--><img >'],
    ['<!-- a --!><b onclick=y>b</b>', '<!-- a --!><b >b</b>'],
    ['<title><img onerror=x></title><img onerror=y>', '<title><img onerror=x></title><img >'],
    ['<svg><style><img src=x onerror=y></style></svg>', '<svg><style><img src=x ></style></svg>'],
    ['1 < 2, 3 <4 </ 5> <=6', '1 < 2, 3 <4 </ 5> <=6'],
    ['<img src="x" onerror="never closed', '<img src="x" '],
  ])('%s becomes %s', (html, out) => {
    expect(withoutHandlers(html)).toBe(out)
    expect(handlersIn(withoutHandlers(html))).toEqual([])
  })
})
