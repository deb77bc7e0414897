export interface TabItem {
  id: number
  title: string
  icon: string
  actIcon: string
  path: string
}

export const TAB_ITEMS: TabItem[] = [
  { id: 0, title: '商城', icon: 'tab1.png', actIcon: 'tab1_act.png', path: 'pages/Tabbar1/Tabbar1' },
  { id: 1, title: '活动', icon: 'tab2.png', actIcon: 'tab2_act.png', path: 'pages/Tabbar2/Tabbar2' },
  { id: 2, title: '抽赏', icon: 'tab3.png', actIcon: 'tab3_act.png', path: 'pages/Tabbar3/Tabbar3' },
  { id: 3, title: '赏袋', icon: 'tab4.png', actIcon: 'tab4_act.png', path: 'pages/Tabbar4/Tabbar4' },
  { id: 4, title: '我的', icon: 'tab5.png', actIcon: 'tab5_act.png', path: 'pages/Tabbar5/Tabbar5' },
]

/** The image host's folder of an item's icons: the middle item (the draw hall) has its own. */
export const tabFolder = (item: TabItem) => (item.id === 2 ? 'tabbar' : 'tabbareq')

/** Every picture the tab bar can show, as folder/file: both grounds, the middle item's cover, each item's two icons. */
export const TAB_BAR_PICTURES = [
  'tabbar/tabBack.png',
  'tabbareq/tabBack.png',
  'tabbar/tab_act.png',
  ...TAB_ITEMS.flatMap((item) => [item.icon, item.actIcon].map((file) => `${tabFolder(item)}/${file}`)),
]
