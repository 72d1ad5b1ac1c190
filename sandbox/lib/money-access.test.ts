// @vitest-environment node
import { Type, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { MONEY_FIELD } from '../../src/api/contract/schemas'
import { contractEntries, envelopeOf } from './contract'
import { isMoney, maySeeMoney, withoutMoney } from './money-access'

/**
 * Runs small hand-built schemas through withoutMoney and checks what is left, then checks who
 * maySeeMoney lets through. The last test turns to the real contract: it walks the reply schemas
 * and collects fields that are named like money but carry no mark. The two halves depend on each
 * other, since withoutMoney goes by the mark alone and a field without it would pass through
 * unchanged.
 */
const yuan = Type.Number({ [MONEY_FIELD]: true })
const order = Type.Object({ id: Type.Integer(), paid: Type.Optional(yuan), name: Type.String() }, { additionalProperties: true })

describe('a reply without the hall money', () => {
  // The root of a schema has no parent to delete it from, so amounts are tested inside something:
  // in the envelope the key `data` goes, and in a list of amounts [1, 2] becomes [].
  it.each<[string, TSchema, unknown, unknown]>([
    ['a record', order, { id: 1, paid: 9.9, name: 'a', extra: 1 }, { id: 1, name: 'a', extra: 1 }],
    ['a list in a page', Type.Object({ records: Type.Array(order) }), { records: [{ id: 1, paid: 1 }, { id: 2 }] }, { records: [{ id: 1 }, { id: 2 }] }],
    ['a record or nothing', Type.Union([order, Type.Null()]), { id: 1, paid: 2 }, { id: 1 }],
    ['nothing', Type.Union([order, Type.Null()]), null, null],
    ['the envelope of an amount alone', envelopeOf(yuan), { code: 200, msg: '', data: 12 }, { code: 200, msg: '' }],
    ['a list of amounts', Type.Array(yuan), [1, 2], []],
    ['a reply without money', Type.Object({ n: Type.Integer() }), { n: 1 }, { n: 1 }],
  ])('leaves the money out of %s', (_, schema, value, expected) => {
    expect(withoutMoney(schema, value)).toEqual(expected)
  })

  it('changes a copy, never the value handed in', () => {
    const value = { records: [{ id: 1, paid: 1 }] }
    // The schema holds money, so this call takes the copying path; a delete on the original record
    // would show up below as a missing `paid`.
    withoutMoney(Type.Object({ records: Type.Array(order) }), value)
    expect(value).toEqual({ records: [{ id: 1, paid: 1 }] })
  })

  it.each([
    [{ perms: new Set(['money:view']) }, true],
    [{ perms: new Set(['tabs:home', 'order:writeoff']) }, false],
    [null, false],
  ])('a caller %o may see money: %s', (caller, may) => expect(maySeeMoney(caller)).toBe(may))

  it('the contract marks every reply field named as money (an amount, settled, income, a balance, a credit)', () => {
    const unmarked: string[] = []
    const walk = (s: TSchema, at: string): void => {
      for (const [key, prop] of Object.entries((s.properties as Record<string, TSchema> | undefined) ?? {})) {
        // The anchors keep `account` to the exact name, so accountName does not match, while the
        // other words match anywhere in a key. isMoney also accepts a union with a marked branch,
        // such as an amount or null.
        if (/amount|settle|income|balance|^account$/i.test(key) && !isMoney(prop)) unmarked.push(`${at}.${key}`)
        walk(prop, `${at}.${key}`)
      }
      if (s.items) walk(s.items as TSchema, `${at}[]`)
      // A union branch adds no name of its own, so the path stays the same.
      for (const b of (s.anyOf as TSchema[] | undefined) ?? []) walk(b, at)
    }
    for (const e of contractEntries()) if (e.schemas.data) walk(e.schemas.data, `${e.group}.${e.name}`)
    expect(unmarked).toEqual([])
  })
})
