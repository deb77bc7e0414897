// The favourite icon of the draw pages: `box/collect`, the icon following the reply's message,
// and the page that opened the box told of the change, so a favourites list that opened it
// drops the box (or shows it again) without asking the server.
import { $request } from '../core/request'
import { collectIconAfter, favouredAfter } from '../rules/drawRules'
import { useOpenerEventChannel } from '@/platform/page'

/** Sent to the opener with a `FavouriteChange` after each toggle the server answered. */
export const FAVOURITE_CHANGED = 'favouriteChanged'

export interface FavouriteChange {
  /** the favourite kind of the box: "one" numbered, "again" infinite */
  to: 'one' | 'again'
  id: number
  favoured: boolean
}

export function useBoxFavourite(to: FavouriteChange['to'], head: () => { collect: string }) {
  const opener = useOpenerEventChannel()
  return function collect(id: number) {
    void $request({
      url: 'box/collect',
      data: { id },
      success: ({ msg }) => {
        head().collect = collectIconAfter(msg, head().collect)
        const favoured = favouredAfter(msg)
        if (favoured !== null) opener.emit(FAVOURITE_CHANGED, { to, id, favoured } satisfies FavouriteChange)
      },
    })
  }
}
