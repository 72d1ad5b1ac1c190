/**
 * Whether a caller may see the hall's money, and what a reply is without it. The one place that
 * decides it: the caller's role in the hall holds "money:view". Without it no price paid, settle
 * amount, credit, income or balance leaves the server: every reply field the contract marks as
 * money is dropped on the way out (contract.ts), the alert channel sends its events without
 * amounts, and an export leaves its price column empty.
 */
import type { TSchema } from '@sinclair/typebox'
import { MONEY_FIELD } from '../../src/api/contract/schemas'
import type { Caller } from './context'

export const MONEY_PERMISSION = 'money:view'

export function maySeeMoney(caller: Pick<Caller, 'perms'> | null | undefined): boolean {
  return caller?.perms.has(MONEY_PERMISSION) ?? false
}

const branches = (s: TSchema): TSchema[] => (s.anyOf as TSchema[] | undefined) ?? []

/** Whether a schema is the hall's money (itself, or a branch of its union: money or nothing). */
export function isMoney(s: TSchema): boolean {
  return s[MONEY_FIELD] === true || branches(s).some(isMoney)
}

const holding = new WeakMap<TSchema, boolean>()

/** Whether a schema holds money anywhere inside: a reply without any needs no walk. */
export function holdsMoney(s: TSchema): boolean {
  let found = holding.get(s)
  if (found === undefined) {
    const props = Object.values((s.properties as Record<string, TSchema> | undefined) ?? {})
    const items = s.items as TSchema | undefined
    found = isMoney(s) || props.some(holdsMoney) || (items !== undefined && holdsMoney(items)) || branches(s).some(holdsMoney)
    holding.set(s, found)
  }
  return found
}

/**
 * A copy of `value` without the fields its schema marks as money, however deep (records, lists,
 * unions). What the schema does not describe passes as it is.
 */
export function withoutMoney(s: TSchema, value: unknown): unknown {
  if (!holdsMoney(s) || value === null || typeof value !== 'object') return value
  let out: unknown = value
  if (Array.isArray(out)) {
    const items = s.items as TSchema | undefined
    if (items) out = isMoney(items) ? [] : out.map((v: unknown) => withoutMoney(items, v))
  } else if (s.properties) {
    const copy: Record<string, unknown> = { ...(out as Record<string, unknown>) }
    for (const [key, prop] of Object.entries(s.properties as Record<string, TSchema>)) {
      if (!(key in copy)) continue
      if (isMoney(prop)) delete copy[key]
      else copy[key] = withoutMoney(prop, copy[key])
    }
    out = copy
  }
  for (const b of branches(s)) out = withoutMoney(b, out)
  return out
}
