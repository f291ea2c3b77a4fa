import type { Db } from './database.ts'
import type { EventsAfter } from './messages.ts'

/**
 * The cashback claims still open to the user (the my screen's badge on
 * "每日返现"). Claims come with the cashback pool, which is still to be
 * built; until it fills this in, nobody has a claim open.
 */
export function openClaimCount(_db: Db, _userId: number): number {
  return 0
}

/**
 * The cashback credited to the user after the credit `lastId`, for the
 * message centre. Credits are posted by the cashback pool, still to be
 * built; until then there are none and the mark stays where it is.
 */
export function cashbackCreditsAfter(_db: Db, _userId: number, lastId: number): EventsAfter {
  return { count: 0, newest: lastId }
}
