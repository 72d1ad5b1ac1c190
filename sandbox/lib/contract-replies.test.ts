// @vitest-environment node
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Type, type TSchema } from '@sinclair/typebox'
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { contractEntries, envelopeOf, shapeOf, useContract, type ContractEntry } from './contract'
import { holdsMoney } from './money-access'

/**
 * Checks that a server set up by useContract sends a reply unchanged even when a value passes one
 * of the contract's limits, and that shapeOf drops limits but keeps types and required fields. For
 * real endpoints, replyWith searches the contract for a suitable field: fieldsWith gives the way
 * to it, sample builds a valid reply and plant puts a value from PAST there. CASES runs this
 * search while the module loads, because it.each needs its table before any test starts. The
 * second group uses a small handwritten schema instead.
 */
const LIMIT_KEYS = ['maxLength', 'minLength', 'maxItems', 'minItems', 'maximum', 'minimum', 'pattern', 'maxProperties', 'minProperties']

/** The smallest value a schema takes (replies' patterns are all of digits). */
function sample(s: TSchema): unknown {
  // Comes before the switch because a literal also carries a type, and a string literal would
  // otherwise be sampled as an empty string.
  if ('const' in s) return s.const
  if (s.anyOf) return sample(s.anyOf[0] as TSchema)
  switch (s.type) {
    case 'object':
      // Optional properties are left out, so plant has to create them when its path leads through
      // one.
      return Object.fromEntries(((s.required ?? []) as string[]).map((k) => [k, sample(s.properties[k])]))
    case 'array':
      return Array.from({ length: (s.minItems as number | undefined) ?? 0 }, () => sample(s.items as TSchema))
    case 'string':
      return s.pattern ? '1' : 'a'.repeat((s.minLength as number | undefined) ?? 0)
    case 'integer':
    case 'number':
      return (s.minimum as number | undefined) ?? 0
    case 'boolean':
      return false
    default:
      return null
  }
}

/**
 * One step of a path followed through schema and value together. An item step means the first
 * element; a branch step moves only in the schema, as a union adds no level to the value.
 */
type Step = { prop: string } | { item: true } | { branch: number }

/** Every field of a reply schema limited by `kind` alone, with the way to it. */
function fieldsWith(s: TSchema, kind: string, path: Step[] = []): Array<{ at: Step[]; field: TSchema }> {
  const limits = LIMIT_KEYS.filter((k) => k in s && typeof s[k] !== 'object')
  const range = ['maximum', 'minimum']
  // A field with a second limit is passed over, as a planted value could break both. The two ends
  // of a range may stand together: 1 to 9 serves for maximum (10) and for minimum (0), but a
  // string with minLength and maxLength serves for neither.
  const alone = limits.includes(kind) && limits.every((k) => k === kind || (range.includes(kind) && range.includes(k)))
  // The descent stops at a match, so the items of a list that itself matches are not searched.
  if (alone) return [{ at: path, field: s }]
  const inner: Array<[Step, TSchema]> = [
    ...Object.entries((s.properties ?? {}) as Record<string, TSchema>).map(([prop, v]) => [{ prop }, v] as [Step, TSchema]),
    ...(s.items ? [[{ item: true }, s.items as TSchema] as [Step, TSchema]] : []),
    ...((s.anyOf ?? []) as TSchema[]).map((b, branch) => [{ branch }, b] as [Step, TSchema]),
  ]
  return inner.flatMap(([step, sub]) => fieldsWith(sub, kind, [...path, step]))
}

/** `value` (a sample of `s`) with the field at `at` replaced by `leaf`. */
function plant(s: TSchema, value: unknown, at: Step[], leaf: unknown): unknown {
  if (at.length === 0) return leaf
  const [step, ...rest] = at
  if ('prop' in step) {
    // Each level on the way is copied, which leaves the sample passed in unchanged.
    const obj = { ...(value as Record<string, unknown>) }
    const sub = s.properties[step.prop] as TSchema
    obj[step.prop] = plant(sub, obj[step.prop] ?? sample(sub), rest, leaf)
    return obj
  }
  if ('item' in step) {
    const items = s.items as TSchema
    const list = [...(value as unknown[])]
    // A sampled list is empty unless minItems is set, so a missing first element is sampled before
    // going deeper.
    list[0] = plant(items, list.length > 0 ? list[0] : sample(items), rest, leaf)
    return list
  }
  // The old value is dropped: sample took the first branch, while the path may lead into another
  // one.
  const branch = (s.anyOf as TSchema[])[step.branch]
  return plant(branch, sample(branch), rest, leaf)
}

/**
 * Each value goes just past its limit and keeps the right type: maxLength 4 gives five letters,
 * maximum 9 gives 10. Its keys also decide which kinds CASES tries.
 */
const PAST: Record<string, (f: TSchema) => unknown> = {
  maxLength: (f) => 'x'.repeat((f.maxLength as number) + 1),
  maxItems: (f) => Array.from({ length: (f.maxItems as number) + 1 }, () => sample(f.items as TSchema)),
  maximum: (f) => (f.maximum as number) + 1,
  minimum: (f) => (f.minimum as number) - 1,
  pattern: () => 'x',
}

/**
 * Looks at the whole path, so a field nested deep inside a union's branch counts too.
 */
const inUnion = (at: Step[]) => at.some((step) => 'branch' in step)

/**
 * An endpoint without path parameters whose reply has a field limited by `kind` alone: a plain
 * field, or one that is a branch of a union (value or nothing), which the serialiser matches.
 */
function replyWith(kind: string, union: boolean): { entry: ContractEntry; at: Step[]; field: TSchema } | undefined {
  for (const entry of contractEntries()) {
    // The server here has no caller, so a reply with the hall's money would go out without it.
    if (!entry.schemas.data || entry.url.includes(':') || entry.endpoint.download || holdsMoney(entry.schemas.data)) continue
    // The request here is empty: an endpoint that requires fields would refuse it first.
    const asks = [entry.schemas.body, entry.schemas.query].some((s) => ((s?.required as string[] | undefined) ?? []).length > 0)
    if (asks) continue
    const data = entry.schemas.data
    const fits = TypeCompiler.Compile(data)
    // A value past the limit in one branch of a union that another branch takes is no case.
    const found = fieldsWith(data, kind).find((f) => inUnion(f.at) === union && !fits.Check(plant(data, sample(data), f.at, PAST[kind](f.field))))
    if (found) return { entry, ...found }
  }
  // CASES drops a pair that finds nothing here.
  return undefined
}

const CASES = Object.keys(PAST)
  .flatMap((kind) => [false, true].map((union) => [`${kind}${union ? ', in a union' : ''}`, replyWith(kind, union)] as const))
  .filter((c): c is readonly [string, NonNullable<ReturnType<typeof replyWith>>] => c[1] !== undefined)

describe('a planted reply past a limit of the contract', () => {
  it('is found for every limit a reply sets, plain and in a union', () => {
    // Without this list, a kind that no longer finds a reply would just vanish from the table
    // below and nothing would fail.
    expect(CASES.map(([label]) => label)).toEqual(expect.arrayContaining(['maxLength', 'maxLength, in a union', 'maxItems', 'maximum, in a union', 'minimum', 'pattern']))
  })

  it.each(CASES)('goes out as it is: past %s', async (label, { entry, at, field }) => {
    const kind = label.split(',')[0]
    const data = entry.schemas.data!
    const fits = TypeCompiler.Compile(data)
    const base = sample(data)
    // Shows that the sample is valid, so the failed check after planting can come only from the
    // planted value.
    expect(fits.Check(base)).toBe(true)
    const planted = plant(data, base, at, PAST[kind](field))
    expect(fits.Check(planted)).toBe(false)

    const app = Fastify()
    useContract(app)
    const logged: string[] = []
    // Keeps the message of a serialising error, so that a failure shows its cause and not just the
    // general 500 reply.
    app.setErrorHandler((err: Error, _req, reply) => {
      logged.push(err.message)
      return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
    })
    app.route({ method: entry.endpoint.method, url: entry.url, handler: async () => ({ code: 200, msg: '操作成功', data: planted }) })
    onTestFinished(() => app.close())
    const res = await app.inject({ method: entry.endpoint.method, url: entry.url, ...(entry.endpoint.method === 'POST' ? { payload: {} } : {}) })
    expect(logged).toEqual([])
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: planted })
  })
})

describe('the shape a reply must keep', () => {
  const schema = envelopeOf(
    Type.Object({
      name: Type.String({ minLength: 2, maxLength: 4, pattern: '^[a-z]+$' }),
      count: Type.Integer({ minimum: 1, maximum: 9 }),
      tags: Type.Array(Type.String(), { minItems: 1, maxItems: 2 }),
      extra: Type.Object({}, { maxProperties: 1, minProperties: 1, additionalProperties: true }),
    }),
  )
  // Lies within every limit above, so each row below breaks the schema only through its own
  // change.
  const good = { name: 'abc', count: 5, tags: ['a'], extra: { a: 1 } }

  it.each([
    ['minLength', { name: 'a' }],
    ['maxLength', { name: 'abcdefg' }],
    ['pattern', { name: 'ABC' }],
    ['minimum', { count: 0 }],
    ['maximum', { count: 10 }],
    ['minItems', { tags: [] }],
    ['maxItems', { tags: ['a', 'b', 'c'] }],
    ['maxProperties', { extra: { a: 1, b: 2 } }],
  ])('takes a value past %s', (kind, change) => {
    const reply = { code: 200, msg: '', data: { ...good, ...change } }
    // The full schema must refuse the reply first; otherwise its passing shapeOf would prove
    // nothing about the dropped limit.
    expect(TypeCompiler.Compile(schema).Check(reply), `${kind} is a limit of the full schema`).toBe(false)
    expect(TypeCompiler.Compile(shapeOf(schema)).Check(reply)).toBe(true)
  })

  it.each([
    ['a name that is a number', { name: 12 }],
    ['a count that is text', { count: '5' }],
    ['a list that is a record', { tags: { a: 'b' } }],
    ['a field missing', { count: undefined }],
  ])('still refuses %s', (_what, change) => {
    // In the last row the spread leaves count present but undefined, which a required integer
    // refuses just like an absent key.
    const reply = { code: 200, msg: '', data: { ...good, ...change } }
    expect(TypeCompiler.Compile(shapeOf(schema)).Check(reply)).toBe(false)
  })
})
