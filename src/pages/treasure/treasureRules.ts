// Rules of the chest-detail page: one choice per grade, checked in grade order before an opening.

/** Sent to the chest page with the chest's id after each opening: one chest of it is spent. */
export const CHEST_OPENED = 'chestOpened'

export const GRADE_TABS = [
  { name: '普通款', color: ['#0082D4', '#02B6DF'] },
  { name: '稀有款', color: ['#754FF5', '#9776FE'] },
  { name: '传说款', color: ['#FD9B00', '#EEBE52'] },
] as const

/** The toast that stops an opening, or null when every grade has its choice. */
export function missingChoice(choices: readonly (unknown | null)[]): string | null {
  const i = GRADE_TABS.findIndex((_, g) => choices[g] == null)
  return i < 0 ? null : `请选择一个${GRADE_TABS[i]!.name}`
}

export function gradeStyle(grade: number): string {
  const [a, b] = GRADE_TABS[grade]!.color
  return `background: linear-gradient(180deg, ${a} 3%, ${b} 99%);`
}
