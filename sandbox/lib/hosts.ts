/**
 * The host names the sandbox answers under. A page on any other name that resolves to this
 * machine (DNS rebinding) would otherwise be same-origin with the sandbox: it could ask for a
 * login code, read it from the console and log in. So every request, socket upgrades included,
 * must name an allowed host in its Host header, as a development server asks: in development the
 * loopback names and the ALLOWED_HOSTS setting, in production mode the setting alone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

const LOOPBACK_IP = /^(127(?:\.\d{1,3}){3}|\[::1\])$/

/** A host name as compared: lower case, without the dot that may end a full name. */
function normal(name: string): string {
  return name.toLowerCase().replace(/\.$/, '')
}

/** Whether a host name is this machine's own: 127.x.x.x, [::1], localhost or a name under .localhost. */
export function isLoopbackName(hostname: string): boolean {
  const name = normal(hostname)
  return LOOPBACK_IP.test(name) || name === 'localhost' || name.endsWith('.localhost')
}

/** The host name of a Host header, without its port; '' when there is none or it is not one. */
export function hostNameOf(host: string | undefined): string {
  if (!host) return ''
  try {
    const url = new URL(`http://${host}`)
    // A Host header is a name and a port, nothing more.
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return ''
    return url.hostname
  } catch {
    return ''
  }
}

/** The names of the ALLOWED_HOSTS setting: `example.com`, or `.example.com` for it and every name under it. */
export function allowedHostList(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => normal(s.trim()))
    .filter(Boolean)
    .map((name) => {
      if (!/^\.?[a-z0-9-]+(\.[a-z0-9-]+)*$|^\[[0-9a-f:.]+\]$/.test(name)) throw new Error(`ALLOWED_HOSTS: "${name}" is not a host name`)
      return name
    })
}

export function hostAllowed(host: string | undefined, settings: Pick<Settings, 'allowedHosts' | 'production'>): boolean {
  const name = normal(hostNameOf(host))
  if (name === '') return false
  if (!settings.production && isLoopbackName(name)) return true
  return settings.allowedHosts.some((allowed) => (allowed.startsWith('.') ? name === allowed.slice(1) || name.endsWith(allowed) : name === allowed))
}

/** The first onRequest hook of the server: a request for another host name gets 403 and nothing else. */
export function hostGuard(settings: Pick<Settings, 'allowedHosts' | 'production'>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (hostAllowed(req.headers.host, settings)) return
    // The connection ends with the answer; a socket upgrade has no server to end it, so it is ended here.
    if (req.headers.upgrade !== undefined) reply.raw.once('finish', () => req.raw.socket.destroy())
    return reply
      .code(403)
      .header('connection', 'close')
      .header('content-type', 'text/plain; charset=utf-8')
      .send(`Blocked request: this host (${JSON.stringify(hostNameOf(req.headers.host))}) is not served here. Add it to the ALLOWED_HOSTS setting to allow it.`)
  }
}
