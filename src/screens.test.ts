// The shell counts a route as built when the page table knows it: each needs its screen file.
import { describe, expect, it } from 'vitest'
import { pageTable } from './routeTable'

const files = import.meta.glob('./pages/**/*.vue')

describe('screens', () => {
  it('every route of the page table has its screen file', () => {
    expect(pageTable.map((p) => p.route).filter((r) => !(`./${r}.vue` in files))).toEqual([])
  })
})
