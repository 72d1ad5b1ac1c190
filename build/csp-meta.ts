/** Puts the app's Content-Security-Policy into index.html, for the dev server and the build alike. */
import type { Plugin } from 'vite'
import { configuredOrigins, contentSecurityPolicy } from './csp.ts'

export function cspMeta(): Plugin {
  let policy = ''
  return {
    name: 'csp-meta',
    configResolved(config) {
      policy = contentSecurityPolicy(configuredOrigins(config.env))
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  }
}
