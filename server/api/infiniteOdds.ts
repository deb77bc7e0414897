// The infinite box's odds and draw on the server: the shared rules, drawn by default with the
// cryptographic source (seeded draws pass their own picks).
import { randomInt } from 'node:crypto'
import { drawInfinite as drawWith, type OddsPrize } from '../../src/units/rules/infiniteOdds.ts'
import type { RandomInt } from '../../src/units/rules/fairDraw.ts'

export { gradeOdds, ratioText, shownOdds, type GradeOdds, type OddsPrize } from '../../src/units/rules/infiniteOdds.ts'
export type { RandomInt } from '../../src/units/rules/fairDraw.ts'

export function drawInfinite<T extends OddsPrize>(prizes: readonly T[], random: RandomInt = randomInt): T | undefined {
  return drawWith(prizes, random)
}
