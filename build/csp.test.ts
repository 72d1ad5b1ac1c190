/*
 * Checks the policy from single addresses up to the finished text: originOf reduces an address to
 * its origin, configuredOrigins collects those of the known settings, and contentSecurityPolicy
 * writes them into the directives. The functions are pure, so settings are passed in as plain
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { configuredOrigins, contentSecurityPolicy, originOf } from './csp'

describe('the page policy', () => {
  // Ports stay and paths go. A bare path fails to parse as a URL, while a javascript: address
  // parses but is refused for its protocol.
  it.each([
    ['https://api.dedadi.example/prod-api', 'https://api.dedadi.example'],
    ['wss://im.dedadi.example:8443/im', 'wss://im.dedadi.example:8443'],
    ['https://tiles.dedadi.example/{z}/{x}/{y}.png', 'https://tiles.dedadi.example'],
    ['/maps/tiles/{z}/{x}/{y}.svg', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('takes the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('allows the configured service hosts and picture hosts, each once, and nothing without settings', () => {
    expect(configuredOrigins({})).toEqual([])
    // Two settings share the api host, which appears once. The picture list is split at the comma,
    // trimmed and loses its trailing slash; the support contact is not among the service settings.
    // The result is sorted, so wss comes last.
    expect(
      configuredOrigins({
        VITE_API_SERVER_BASE: 'https://api.dedadi.example',
        VITE_UPDATE_SERVER_BASE: 'https://api.dedadi.example',
        VITE_IM_SERVER: 'wss://im.dedadi.example/im',
        VITE_PICTURE_HOSTS: 'https://oss.dedadi.example, https://cdn.dedadi.example/',
        VITE_SUPPORT_CONTACT: 'https://not-a-host-setting.example',
      }),
    ).toEqual(['https://api.dedadi.example', 'https://cdn.dedadi.example', 'https://oss.dedadi.example', 'wss://im.dedadi.example'])
  })

  it('limits pictures, media and connections and leaves the rest of the page alone', () => {
    // Splitting at "; " also fixes the order of the directives.
    expect(contentSecurityPolicy(['https://oss.dedadi.example']).split('; ')).toEqual([
      "img-src 'self' data: blob: https://oss.dedadi.example",
      "media-src 'self' data: blob: https://oss.dedadi.example",
      "connect-src 'self' data: blob: https://oss.dedadi.example",
      "object-src 'none'",
      "base-uri 'self'",
    ])
  })
})
