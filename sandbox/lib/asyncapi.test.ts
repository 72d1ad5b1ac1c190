// @vitest-environment node
import { Parser } from '@asyncapi/parser'
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { startSandbox } from '../test/helpers'

describe('the published documents, read by parsers from outside', () => {
  it('serves an AsyncAPI 3 document of /im and /events that the AsyncAPI parser takes without an error', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/asyncapi.json' })
    expect(res.headers['content-type']).toContain('application/json')
    const { document, diagnostics } = await new Parser().parse(res.body)
    // Severity 0 is an error in the parser's diagnostics; warnings and hints carry higher numbers,
    // so they do not fail the test.
    expect(diagnostics.filter((d) => d.severity === 0)).toEqual([])
    // A document that could not be parsed is undefined and fails here, which is why the lines
    // below can use `!`.
    expect(document?.version()).toBe('3.0.0')
    // `toEqual` on the whole list pins both the set of channels and their order, so adding a
    // channel means changing this line.
    expect(document!.channels().all().map((c) => c.address())).toEqual(['/im', '/events'])
    const im = document!.channels().get('im')!
    // `arrayContaining` ignores order and extra names: new messages may be added freely, but
    // dropping or renaming one of these five fails.
    expect(im.messages().all().map((m) => m.name())).toEqual(expect.arrayContaining(['request_connect', 'request_send', 'reply', 'pushMessage', 'pushStatus']))
    // The codes a client must know, with what they mean.
    for (const code of ['33004', '33006', '33007', '31004']) expect(im.description()).toContain(code)
    expect(document!.channels().get('events')!.description()).toContain('4401')
  })

  it('serves an OpenAPI 3.1 document the schema validator takes', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/openapi.json' })
    const checked = await new Validator().validate(res.json())
    // Comparing the error list, with a missing one counted as empty, makes a failure print what
    // the validator objected to.
    expect(checked.errors ?? []).toEqual([])
  })
})
