// The address of the catalogue page for a category: the mall's products, or (`boxes`) the draw
// hall's boxes of that category, which the page tells apart by `status=1`.
export function categoryRoute(c: { id: number | string; title: string }, of: 'products' | 'boxes'): string {
  const status = of === 'boxes' ? 'status=1&' : ''
  return `pages/home/category?${status}name=${encodeURIComponent(c.title)}&id=${encodeURIComponent(String(c.id))}`
}
