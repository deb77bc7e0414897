// @vitest-environment jsdom
// jsdom, not the happy-dom of the other tests: DOMPurify parses and walks the markup with the
// DOM's own parser and tree walker, and under happy-dom it returns wrong markup (a kept <script>
// as text, dropped <p> and <a> elements), so what this file checks, the sanitizer's output, is only
// real in a DOM that parses HTML as browsers do.
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a target="_blank" rel="noopener noreferrer">链接</a>'],
    [
      '<a href="vbscript:x">a</a><img src="file:///etc/passwd">',
      '<a target="_blank" rel="noopener noreferrer">a</a><img>',
    ],
    [
      '<a href="https://a.example/x">链接</a>',
      '<a href="https://a.example/x" target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    ['<p style="position:fixed">x</p><iframe src="https://a.example"></iframe>', '<p>x</p>'],
  ])('shows %s as %s', async (html, out) => {
    const w = mount(RichText, { props: { html } })
    await flushPromises()
    expect(w.find('.zv-rich-text').element.innerHTML).toBe(out)
  })
})
