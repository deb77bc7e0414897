import { describe, expect, it } from 'vitest'
import { categoryRoute } from './categoryRoute'

describe('categoryRoute', () => {
  it.each([
    ['products', 'pages/home/category?name=' + encodeURIComponent('手办&模型') + '&id=4'],
    ['boxes', 'pages/home/category?status=1&name=' + encodeURIComponent('手办&模型') + '&id=4'],
  ] as const)('the %s of a category carry its name and id', (of, route) => {
    expect(categoryRoute({ id: 4, title: '手办&模型' }, of)).toBe(route)
  })
})
