/*
 * The service worker of installed app versions (src/kit/update registers it once a package
 * is installed, and removes it when none is left).
 *
 * - Page loads are answered with the installed version's entry page: the one waiting for its
 *   first start, else the active one, else the server's own page. A version's first start
 *   carries a watch that reports a failed start, after which the previous version runs again.
 * - The app's other files come from the cache of the version the page runs, else the network.
 * - The server's own page and the built files it loads are kept as the app's shell: asked of
 *   the network first, and answered from the shell cache only when the network fails, so that
 *   the app opens without network and says so (the page is marked as started offline).
 * - Every other request, API calls first, goes to the network untouched: the worker answers
 *   only GET requests of this origin outside the outside parties' prefixes, and stores nothing
 *   but the shell's files.
 * - A tap on one of the app's notifications brings the app forward and hands it the data.
 *
 * The names below are the ones of src/kit/update/shared.ts.
 */
'use strict'

const META_CACHE = 'dedadi-update'
const STATE_KEY = '/__dedadi_update__/state'
const VERSION_CACHE_PREFIX = 'dedadi-res-'
const RESOURCE_VERSION_KEY = 'dedadi:kit.resourceVersion'
const SHELL_CACHE = 'dedadi-shell'
const SHELL_PAGE = '/__dedadi_shell__/index.html'
const SHELL_PREFIXES = ['/app/', '/static/']
const OFFLINE_FLAG = '__dedadiStartedOffline'
const TAP_MESSAGE = 'dedadi-notification-tap'
const PASS_THROUGH_PREFIXES = ['/prod-api', '/sandbox', '/h5', '/bucket', '/assets', '/maps', '/api', '/im', '/__dedadi_update__']

/** Page loads a waiting version gets to confirm its start before it is given up. */
const MAX_BOOTS = 2
/** How long a first start may take before it counts as failed. */
const START_TIMEOUT_MS = 20000
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** The version each page runs ('' for the server's own page), by client id. */
const clientVersions = new Map()
let statePromise = null

async function readState() {
  try {
    const res = await caches.match(STATE_KEY, { cacheName: META_CACHE })
    const state = res ? await res.json() : {}
    return state && typeof state === 'object' ? state : {}
  } catch {
    return {}
  }
}

function loadState(fresh) {
  if (fresh || !statePromise) statePromise = readState()
  return statePromise
}

async function saveState(state) {
  statePromise = Promise.resolve(state)
  const cache = await caches.open(META_CACHE)
  await cache.put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}

/** The waiting version did not start: forget it, and say so to the app's next start. */
async function undo(state, reason) {
  const version = state.pending.version
  const back = state.active ? state.active.version : null
  state.failed = { version, reason: String(reason).slice(0, 300), back, at: Date.now() }
  delete state.pending
  await saveState(state)
  if (version !== back) await caches.delete(VERSION_CACHE_PREFIX + version)
}

function passesThrough(pathname) {
  return PASS_THROUGH_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'))
}

/** Page addresses have no file extension; they all show the entry page. */
function fileOf(pathname) {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return last.includes('.') ? pathname : '/index.html'
}

function fromVersion(version, path) {
  if (!VERSION.test(version)) return Promise.resolve(undefined)
  return caches.match(path, { cacheName: VERSION_CACHE_PREFIX + version })
}

function remember(clientId, version) {
  if (!clientId) return
  clientVersions.delete(clientId)
  clientVersions.set(clientId, version)
  if (clientVersions.size > 64) clientVersions.delete(clientVersions.keys().next().value)
}

/**
 * Runs in the page of a version's first start, before the app's scripts: a script that fails
 * to load or throws, or no confirmation within the time, asks the worker to give the version
 * up and reloads. The app confirms through `window.__dedadiUpdateStart.done()`.
 */
function watchStart(version, timeout) {
  let over = false
  const timer = setTimeout(() => fail('启动超时'), timeout)
  function fail(reason) {
    if (over) return
    over = true
    clearTimeout(timer)
    const reload = () => location.replace('/')
    const worker = navigator.serviceWorker && navigator.serviceWorker.controller
    if (!worker) return reload()
    const channel = new MessageChannel()
    channel.port1.onmessage = reload
    worker.postMessage({ type: 'dedadi-start-failed', version, reason }, [channel.port2])
    setTimeout(reload, 3000)
  }
  window.__dedadiUpdateStart = {
    version,
    done() {
      over = true
      clearTimeout(timer)
    },
  }
  window.addEventListener(
    'error',
    (e) => {
      const t = e.target
      if (t && t !== window && t.tagName) {
        if (t.tagName === 'SCRIPT' || (t.tagName === 'LINK' && t.rel === 'stylesheet')) fail('文件加载失败：' + (t.src || t.href))
        return
      }
      fail(e.message || '脚本错误')
    },
    true,
  )
}

function inlineJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/** What goes first into the entry page: the version that runs, and the watch of a first start. */
function startScripts(version, watch, offline) {
  const key = inlineJson(RESOURCE_VERSION_KEY)
  const store = version ? `localStorage.setItem(${key},${inlineJson(version)})` : `localStorage.removeItem(${key})`
  let out = `<script>try{${store}}catch(e){}</script>`
  if (offline) out += `<script>window.${OFFLINE_FLAG}=true</script>`
  if (watch) out += `<script>(${watchStart.toString()})(${inlineJson(version)},${START_TIMEOUT_MS})</script>`
  return out
}

function isHtml(res) {
  return res.type !== 'opaqueredirect' && (res.headers.get('content-type') || '').includes('text/html')
}

async function withStartScripts(res, version, watch, offline) {
  const html = await res.text()
  const head = /<head[^>]*>/i.exec(html)
  const at = head ? head.index + head[0].length : 0
  const headers = new Headers(res.headers)
  headers.delete('content-length')
  headers.set('cache-control', 'no-cache')
  return new Response(html.slice(0, at) + startScripts(version, watch, offline) + html.slice(at), {
    status: res.status,
    statusText: res.statusText,
    headers,
  })
}

async function navigate(event, url) {
  const state = await loadState(true)
  const file = fileOf(url.pathname)
  if (state.pending) {
    const boots = Number(state.pending.boots) || 0
    if (boots < MAX_BOOTS) {
      const res = await fromVersion(state.pending.version, file)
      if (res || file === '/index.html') {
        if (!res) {
          await undo(state, '新版本缺少入口页面')
        } else {
          remember(event.resultingClientId, state.pending.version)
          if (!isHtml(res)) return res
          state.pending.boots = boots + 1
          await saveState(state)
          return withStartScripts(res, state.pending.version, true)
        }
      }
    } else {
      await undo(state, '新版本未能完成启动')
    }
  }
  if (state.active) {
    const res = await fromVersion(state.active.version, file)
    if (res) {
      remember(event.resultingClientId, state.active.version)
      return isHtml(res) ? withStartScripts(res, state.active.version, false) : res
    }
  }
  remember(event.resultingClientId, '')
  let res
  try {
    res = await fetch(event.request)
  } catch (err) {
    const shell = file === '/index.html' ? await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE }) : undefined
    if (!shell) throw err
    return withStartScripts(shell, null, false, true)
  }
  if (!isHtml(res)) return res
  if (res.ok && file === '/index.html') later(event, keepShellPage(res.clone()))
  return withStartScripts(res, null, false)
}

// The shell

/** Work that goes on after the answer; the shell is a help, so its failures are dropped. */
function later(event, promise) {
  const quiet = promise.catch(() => {})
  if (typeof event.waitUntil === 'function') event.waitUntil(quiet)
}

function isShellFile(pathname) {
  return SHELL_PREFIXES.some((p) => pathname.startsWith(p))
}

/** The built files an entry page loads by itself: its scripts, styles and preloads. */
function filesOfPage(html) {
  const out = new Set()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    try {
      const url = new URL(m[1], self.location.origin)
      if (url.origin === self.location.origin && isShellFile(url.pathname)) out.add(url.pathname)
    } catch {
      /* not an address */
    }
  }
  return [...out]
}

/**
 * Keeps the server's entry page and what it loads. A page that differs from the kept one is a
 * new build: the shell starts again from it, and the files loaded later join it as they come.
 */
async function keepShellPage(res) {
  const html = await res.text()
  const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE })
  if (kept && (await kept.text()) === html) return
  await caches.delete(SHELL_CACHE)
  const cache = await caches.open(SHELL_CACHE)
  const headers = { 'content-type': res.headers.get('content-type') || 'text/html; charset=utf-8' }
  await cache.put(SHELL_PAGE, new Response(html, { headers }))
  await Promise.all(
    filesOfPage(html).map(async (path) => {
      const file = await fetch(path, { cache: 'no-cache' })
      if (file.ok) await cache.put(path, file)
    }),
  )
}

/** A built file of the server's version: the network's answer, kept; the kept one without network. */
async function shellFile(event, url) {
  let res
  try {
    res = await fetch(event.request)
  } catch (err) {
    const kept = await caches.match(url.pathname, { cacheName: SHELL_CACHE })
    if (kept) return kept
    throw err
  }
  if (res.status === 200) {
    const copy = res.clone()
    later(
      event,
      caches.open(SHELL_CACHE).then(async (cache) => {
        if (!(await cache.match(url.pathname))) await cache.put(url.pathname, copy)
      }),
    )
  }
  return res
}

async function subresource(event, url) {
  const known = clientVersions.get(event.clientId)
  if (known !== '') {
    const state = await loadState(false)
    const order = [known, state.active && state.active.version, state.pending && state.pending.version]
    for (const version of new Set(order)) {
      if (!version) continue
      const hit = await fromVersion(version, url.pathname)
      if (hit) return hit
    }
  }
  return isShellFile(url.pathname) ? shellFile(event, url) : fetch(event.request)
}

/** At install: the page that registered the worker was loaded without it, so its shell is fetched here. */
async function keepServerShell() {
  const res = await fetch('/', { cache: 'no-cache' })
  if (res.ok && isHtml(res)) await keepShellPage(res)
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([self.skipWaiting(), keepServerShell().catch(() => {})]))
})

// No clients.claim(): a page keeps running with what it was loaded from.
self.addEventListener('activate', () => {
  statePromise = null
})

self.addEventListener('message', (event) => {
  const data = event.data || {}
  if (data.type === 'dedadi-state-changed') {
    statePromise = null
  } else if (data.type === 'dedadi-start-failed') {
    const port = event.ports && event.ports[0]
    event.waitUntil(
      loadState(true)
        .then((state) => (state.pending && state.pending.version === data.version ? undo(state, data.reason || '启动失败') : undefined))
        .then(() => port && port.postMessage({ ok: true })),
    )
  }
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (all) => {
      const client = all.find((c) => c.focused) || all[0]
      // With no window left, the app opens on the tab the alert is about.
      if (!client) return self.clients.openWindow(data && data.type === 'message' ? '/pages/tabs/message' : data && data.type ? '/pages/tabs/order' : '/')
      await client.focus()
      client.postMessage({ type: TAP_MESSAGE, data })
    }),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || passesThrough(url.pathname)) return
  event.respondWith(req.mode === 'navigate' ? navigate(event, url) : subresource(event, url))
})
