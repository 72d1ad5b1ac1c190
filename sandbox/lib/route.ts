/**
 * The API routes as the contract names them: `contractRoute(app, 'coupon', 'save', handler)`
 * registers the endpoint's method and path with its schemas, and the handler reads `req.body`,
 * `req.query` and `req.params` already checked and typed by them (the contract's type provider),
 * so no handler reads a field by hand again.
 */
import type { Static, StaticDecode, TSchema } from '@sinclair/typebox'
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify'
import { endpoints, type Endpoints, type Group } from '../../src/api/contract/endpoints'
import type { Schemas } from '../../src/api/contract/schemas'

/** What a handler sees of a request: the decoded values of the contract's schemas. */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

type Part<S, K extends string> = S extends Record<K, infer T extends TSchema> ? T : undefined

/** One endpoint's schemas under fastify's names. */
export interface RouteSchemaOf<G extends Group, N extends keyof Schemas[G]> {
  body: Part<Schemas[G][N], 'body'>
  querystring: Part<Schemas[G][N], 'query'>
  params: Part<Schemas[G][N], 'params'>
}

/** The request a contract route's handler gets. */
export type ContractRequest<G extends Group, N extends keyof Schemas[G]> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteSchemaOf<G, N>,
  ContractTypeProvider
>

export type ContractHandler<G extends Group, N extends keyof Schemas[G]> = (
  req: ContractRequest<G, N>,
  reply: FastifyReply<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, ContextConfigDefault, RouteSchemaOf<G, N>, ContractTypeProvider>,
) => Promise<unknown>

/**
 * Registers one endpoint of the contract on `app` (inside the plugin of its base, whose prefix
 * fastify adds). The schemas are attached by `useContract` when the route is added, so a route
 * has them however it was registered.
 */
export function contractRoute<G extends Group, N extends keyof Endpoints[G] & keyof Schemas[G] & string>(
  app: FastifyInstance,
  group: G,
  name: N,
  handler: ContractHandler<G, N>,
  options: Pick<RouteShorthandOptions, 'exposeHeadRoute'> = {},
): void {
  const endpoint = (endpoints[group] as Record<string, { method: 'GET' | 'POST'; path: string }>)[name]
  app.route({ ...options, method: endpoint.method, url: endpoint.path, handler: handler as never })
}

/** A contract route's body as its handler gets it. */
export type BodyIn<G extends Group, N extends keyof Schemas[G]> = Schemas[G][N] extends { body: infer B extends TSchema } ? StaticDecode<B> : never
