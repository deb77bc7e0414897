// The draw tickets a ticket box's page shows, told to the page that opened it: the user's ticket
// list, which opened the box, shows what is left after the user has drawn with tickets there,
// without asking the server again.
import { useOpenerEventChannel } from '@/platform/page'

/** Sent to the opener with `TicketsLeft` each time a ticket box has been loaded. */
export const TICKETS_LEFT = 'ticketsLeft'

export interface TicketsLeft {
  /** the box kind: "1" numbered, "2" infinite (as a ticket holding names it) */
  type: '1' | '2'
  id: number
  ticket: number
}

/** `score` is the page's payment section; only the ticket section ("2") reports. */
export function useTicketsReport(type: TicketsLeft['type'], score: () => string) {
  const opener = useOpenerEventChannel()
  return (id: number, ticket: number) => {
    if (score() === '2') opener.emit(TICKETS_LEFT, { type, id, ticket } satisfies TicketsLeft)
  }
}
