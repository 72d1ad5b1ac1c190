/**
 * The contract as an OpenAPI 3.1 document, for a platform team to build the real server
 * against. TypeBox schemas are JSON Schema already, which OpenAPI 3.1 takes as it is.
 */
import type { TSchema } from '@sinclair/typebox'
import { contractEntries, envelopeOf } from './contract'

/** A schema without TypeBox's own symbol keys. */
const plain = (s: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(s))

/**
 * Turns one object schema into OpenAPI parameters, one per property; a missing schema gives an
 * empty list, so callers can spread the result unchecked.
 */
function parameters(where: 'query' | 'path', s: TSchema | undefined) {
  if (!s) return []
  const props = (s.properties ?? {}) as Record<string, TSchema>
  // A schema whose properties are all optional may carry no required list, hence the empty
  // fallback. Path parameters ignore this set, because OpenAPI demands required: true for them.
  const required = new Set((s.required as string[] | undefined) ?? [])
  return Object.entries(props).map(([name, schema]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    ...(typeof schema.title === 'string' ? { description: schema.title } : {}),
    schema: plain(schema),
  }))
}

export function openApiDocument(version: string): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const { group, name, endpoint, schemas, url } of contractEntries()) {
    // Rewrites route parameters into OpenAPI's template form: "/orders/:id" becomes
    // "/orders/{id}".
    const path = url.replace(/:(\w+)/g, '{$1}')
    const operation = {
      operationId: `${group}.${name}`,
      summary: schemas.summary,
      tags: [group],
      ...(endpoint.open ? { security: [] } : {}),
      parameters: [...parameters('path', schemas.params), ...parameters('query', schemas.query)],
      ...(schemas.body ? { requestBody: { required: true, content: { 'application/json': { schema: plain(schemas.body) } } } } : {}),
      responses: {
        200: endpoint.download
          ? { description: '资源包文件', content: { 'application/zip': { schema: { type: 'string', contentMediaType: 'application/zip' } } } }
          : {
              description: '信封 {code, msg, data}：code 200 成功，401 需重新登录，其他为错误，msg 为给用户看的中文说明',
              content: { 'application/json': { schema: plain(envelopeOf(schemas.data)) } },
            },
      },
    }
    // Spreading the existing entry keeps methods already recorded for the same URL; without it, a
    // POST would replace the GET listed before it. Method names are lower case because OpenAPI
    // defines its path item keys that way.
    paths[path] = { ...paths[path], [endpoint.method.toLowerCase()]: operation }
  }
  // The top-level security requires the session token for every operation by default; the empty
  // security list set on open endpoints overrides it.
  return {
    openapi: '3.1.0',
    info: {
      title: 'dedadi 商家端 API',
      version,
      description: '商家端调用的接口。请求不符合约定时，HTTP 仍为 200，回复 {code: 500, msg} 说明哪个字段有什么问题。',
    },
    servers: [{ url: '/' }],
    components: { securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization', description: '登录返回的 token' } } },
    security: [{ session: [] }],
    paths,
  }
}
