// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { apiRoutes } from './helpers'

describe('the route list of the endpoint tables', () => {
  it('finds routes printed under a route whose path they extend', async () => {
    const app = Fastify()
    for (const path of ['/a/writeoff', '/a/writeoffUndo', '/a/write', '/b/:id', '/b/:id/more']) app.post('/prod-api' + path, async () => 1)
    app.get('/prod-api/a/writeoff', async () => 1)
    app.get('/sandbox/other', async () => 1)
    await app.ready()
    // The list is sorted by method, then path, and has the /prod-api prefix removed; the route
    // outside that prefix is left out. A path served under two methods, such as /a/writeoff,
    // appears once for each.
    expect(apiRoutes(app)).toEqual(['GET /a/writeoff', 'POST /a/write', 'POST /a/writeoff', 'POST /a/writeoffUndo', 'POST /b/:id', 'POST /b/:id/more'])
    await app.close()
  })
})
