/** The halls a person works in, with their role in each. */
import { placesOfAccount, recordHallEntry, type Place } from '../data/staff'
import type { SandboxContext } from './context'

export type { Place }

/** The halls where the account is an enabled member, in the order they joined. */
export function placesOf(ctx: SandboxContext, accountId: number): Place[] {
  return placesOfAccount(ctx.db, accountId)
}

/** Records that the account now works in a hall: the next login opens it first. */
export function enterHall(ctx: SandboxContext, accountId: number, clubId: number): void {
  recordHallEntry(ctx.db, accountId, clubId, ctx.time.now())
}
