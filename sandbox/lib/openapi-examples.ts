/** The examples of the OpenAPI document: real requests and replies of the seeded sandbox (sandbox/openapi/record-examples.ts). */
import examples from '../openapi/examples.json' with { type: 'json' }

export interface Example {
  body?: unknown
  query?: unknown
  reply?: unknown
}

export function examplesOf(operationId: string): Example | undefined {
  return (examples as Record<string, Example>)[operationId]
}
