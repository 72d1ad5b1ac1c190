/**
 * The API contract on the sandbox: every route that the contract lists gets its schemas, so
 * fastify checks requests before the handler runs and writes replies through the reply schema.
 * A refused request answers the envelope with a message naming the field, never a 500.
 */
import { TypeCompiler, type ValueError } from '@sinclair/typebox/compiler'
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, preSerializationAsyncHookHandler, RouteOptions } from 'fastify'
import { API_PREFIX, listEndpoints, serverPath, type Endpoint, type Group } from '../../src/api/contract/endpoints'
import { SAYS_KEYS, schemas, type DataOf, type EndpointSchemas, type Says, type Schemas } from '../../src/api/contract/schemas'
import { ApiError, BAD_REQUEST, ok, type Envelope } from './api'
import { holdsMoney, maySeeMoney, withoutMoney } from './money-access'

export interface ContractEntry {
  group: string
  name: string
  endpoint: Endpoint
  schemas: EndpointSchemas
  /** The path as fastify writes it, prefix included. */
  url: string
}

export function contractEntries(): ContractEntry[] {
  return listEndpoints().map(({ group, name, endpoint }) => ({
    group,
    name,
    endpoint,
    schemas: (schemas as Record<string, Record<string, EndpointSchemas>>)[group][name],
    url: serverPath(endpoint),
  }))
}

const byRoute = new Map(contractEntries().map((e) => [`${e.endpoint.method} ${e.url}`, e]))

/** The contract's entry for a route, if it has one. */
export function contractFor(method: string, url: string): ContractEntry | undefined {
  return byRoute.get(`${method} ${url}`)
}

/**
 * The success envelope of one endpoint: its `data` must have the contract's type, so a route
 * that answers another shape fails to compile. (Fields beyond the contract's may ride along.)
 */
export function okAs<G extends Group, N extends keyof Schemas[G], T extends DataOf<G, N>>(_group: G, _name: N, data: T, msg?: string): Envelope<T> {
  return ok(data, msg)
}

/** The reply of an endpoint: the envelope around its `data`. */
export function envelopeOf(data: TSchema | undefined): TSchema {
  return Type.Object(
    { code: Type.Integer(), msg: Type.String(), data: Type.Optional(data ?? Type.Unknown()) },
    { additionalProperties: true },
  )
}

// The schemas are constants: each is compiled once per process, not once per server (tests start hundreds).
const checks = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>()
function compiled(schema: TSchema) {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
  return check
}

/** Where the app's endpoints live: every route there belongs in the contract. */
const CONTRACT_SPACES = [API_PREFIX + '/', '/api/vexo/']

const outside = new WeakMap<FastifyInstance, string[]>()

/** Routes the server added in the app's address space that the contract does not list. */
export function routesOutsideContract(app: FastifyInstance): string[] {
  return outside.get(app) ?? []
}

/** Adds the hook that gives contract routes their schemas; call before the routes are added. */
export function useContract(app: FastifyInstance): void {
  const missing: string[] = []
  outside.set(app, missing)
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD')
    const entry = methods.map((m) => contractFor(m, route.url)).find((e) => e !== undefined)
    if (!entry) {
      if (methods.length > 0 && CONTRACT_SPACES.some((p) => route.url.startsWith(p))) missing.push(`${methods.join(',')} ${route.url}`)
      return
    }
    const s = entry.schemas
    if (!entry.endpoint.download) route.preSerialization = [...hooksOf(route.preSerialization), ...dropsMoney(entry), keepsToContract(entry)]
    route.schema = {
      ...route.schema,
      ...(s.query ? { querystring: s.query } : {}),
      ...(s.params ? { params: s.params } : {}),
      ...(s.body ? { body: s.body } : {}),
      // A download streams its file as it is. The serialiser gets the shape alone: it picks a
      // union's branch (value or nothing) by the branch's limits too, and a text past them would
      // fail every branch and answer a 500.
      ...(entry.endpoint.download ? {} : { response: { 200: replyShape(entry) } }),
    }
    route.validatorCompiler = ({ schema, httpPart }) => {
      const check = compiled(schema as TSchema)
      return (given: unknown) => {
        // A POST without a body (fastify hands it over as null) is one with an empty body.
        const value = httpPart === 'body' && given === null ? {} : given
        // Checked, then decoded: the handler gets the values as the contract's types say (ids as numbers, "not given" as undefined).
        if (check.Check(value)) return { value: check.Decode(value) }
        return { error: new ApiError(refusal(schema as TSchema, check.Errors(value).First())) }
      }
    }
  })
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}

const envelopes = new WeakMap<ContractEntry['schemas'], TSchema>()

/** The envelope of an endpoint's reply without its limits, made once per endpoint. */
function replyShape(entry: ContractEntry): TSchema {
  let envelope = envelopes.get(entry.schemas)
  if (!envelope) envelopes.set(entry.schemas, (envelope = shapeOf(envelopeOf(entry.schemas.data))))
  return envelope
}

// What a reply's limits say the server keeps to; a text planted past them (the quality tests'
// hostile texts) must still reach the app, as from a real server that broke its own limit.
const LIMITS = ['maxLength', 'minLength', 'maxItems', 'minItems', 'maximum', 'minimum', 'pattern', 'maxProperties']

/** The schema without its limits: the types, fields, nulls and enums a reply must keep. */
export function shapeOf(schema: TSchema): TSchema {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk)
    if (v === null || typeof v !== 'object') return v
    // Spread keeps TypeBox's symbol keys, which the compiler reads.
    const out: Record<string | symbol, unknown> = { ...(v as Record<string | symbol, unknown>) }
    for (const key of Object.keys(out)) {
      if (LIMITS.includes(key) && typeof out[key] !== 'object') delete out[key]
      else out[key] = walk(out[key])
    }
    return out
  }
  return walk(schema) as TSchema
}

/** Leaves the hall's money out of the replies of a caller who may not see it (money-access.ts). */
function dropsMoney(entry: ContractEntry): preSerializationAsyncHookHandler[] {
  const envelope = envelopeOf(entry.schemas.data)
  if (!holdsMoney(envelope)) return []
  return [async (req, _reply, payload) => (maySeeMoney(req.caller) ? payload : withoutMoney(envelope, payload))]
}

/**
 * Refuses to send a reply the contract does not allow. The serialiser would otherwise quietly
 * reshape it (a null text written as "", an unlisted required field a bare 500), so the app
 * would read something the route never meant; this way the fault is logged with the endpoint
 * and the field, and the caller gets the server-error envelope.
 */
function keepsToContract(entry: ContractEntry): preSerializationAsyncHookHandler {
  const check = compiled(replyShape(entry))
  return async (_req, _reply, payload) => {
    if (payload === null || typeof payload !== 'object' || check.Check(payload)) return payload
    const e = check.Errors(payload).First()
    throw new Error(`reply of ${entry.group}.${entry.name} outside the contract at ${e?.path || '/'}: ${e?.message ?? ''}`)
  }
}

/** The top-level field a problem is in, and its schema. */
function fieldOf(root: TSchema, error: ValueError): { key?: string; prop?: TSchema } {
  const key = error.path.split('/').filter(Boolean)[0]
  const prop = key === undefined ? undefined : (root.properties as Record<string, TSchema> | undefined)?.[key]
  return { key, prop }
}

/** The field a problem is in, by its title when the schema gives one. */
function fieldName(root: TSchema, error: ValueError): string {
  if (typeof error.schema.title === 'string' && error.schema.title !== '') return error.schema.title
  const { key, prop } = fieldOf(root, error)
  if (typeof prop?.title === 'string' && prop.title !== '') return prop.title
  return key === undefined ? '请求参数' : `参数${key}`
}

/** A schema and the branches of its unions, however deep. */
export function branchesOf(s: TSchema): TSchema[] {
  return [s, ...((s.anyOf as TSchema[] | undefined) ?? []).flatMap(branchesOf)]
}

/** Inside a union (value or nothing), the problem of the branch that got furthest: a list's item, say. */
function deepest(error: ValueError): ValueError {
  const inner = error.errors.map((branch) => branch.First()).filter((e): e is ValueError => e !== undefined)
  const best = inner.reduce((a, b) => (b.path.length > a.path.length ? b : a), error)
  return best === error ? error : deepest(best)
}

/** Nothing given: absent, null, blank or an empty list. */
function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)
}

/** The server's words of a kind for the problem: the failing schema's, else its field's. */
function words(schemas: Array<TSchema | undefined>, kind: keyof Says): string | undefined {
  for (const s of schemas) {
    const w = s?.[SAYS_KEYS[kind]]
    if (typeof w === 'string') return w
  }
  return undefined
}

/** The message of a refused request: the server's own words for the field, else what is wrong with which field. */
export function refusal(root: TSchema, given: ValueError | undefined): string {
  if (!given) return BAD_REQUEST
  const error = deepest(given)
  const v = error.value
  if (error.path === '' && typeof root.maxProperties === 'number' && v && typeof v === 'object' && Object.keys(v).length > root.maxProperties) {
    return `请求参数不能超过${root.maxProperties}项`
  }
  const field = fieldName(root, error)
  // The item of a list speaks for itself; the list, and the field, speak for the rest.
  const own = [error.schema, given.schema]
  const { prop } = fieldOf(root, error)
  const chain = error.path.split('/').filter(Boolean).length > 1 ? own : [...own, prop]
  if (isBlank(v)) {
    const missing = words(chain, 'missing')
    if (missing) return missing
  }
  // The schema, or a branch of its unions (number or text, value or nothing), names the limit.
  for (const b of branchesOf(error.schema)) {
    if (typeof v === 'string' && b.type === 'string' && typeof b.maxLength === 'number' && v.length > b.maxLength) {
      return words(chain, 'tooLong') ?? `${field}不能超过${b.maxLength}个字`
    }
    if (Array.isArray(v) && b.type === 'array' && typeof b.maxItems === 'number' && v.length > b.maxItems) return words(chain, 'tooMany') ?? `${field}最多${b.maxItems}项`
    if (typeof v === 'number' && b.type === 'number' && typeof b.maximum === 'number' && v > b.maximum) {
      const large = words(chain, 'tooLarge')
      if (large) return large
    }
  }
  // Out of range, not one of the values, or not of the form: the handlers' own wording.
  return words(chain, 'invalid') ?? `${field}不正确`
}
