/*
 * The service worker of installed app versions (src/kit/update registers it once a package
 * is installed, and removes it when none is left).
 *
 * - Page loads are answered with the installed version's entry page: the one waiting for its
 *   first start, else the active one, else the server's own page. A version's first start
 *   carries a watch that reports a failed start, after which the previous version runs again.
 * - The app's other files come from the cache of the version the page runs, else the network.
 * - Every other request, API calls first, goes to the network untouched: the worker answers
 *   only GET requests of this origin outside the outside parties' prefixes, and never stores
 *   anything that came from the network.
 *
 * The names below are the ones of src/kit/update/shared.ts.
 */
'use strict'

const META_CACHE = 'dedadi-update'
const STATE_KEY = '/__dedadi_update__/state'
const VERSION_CACHE_PREFIX = 'dedadi-res-'
const RESOURCE_VERSION_KEY = 'dedadi:kit.resourceVersion'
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
function startScripts(version, watch) {
  const key = inlineJson(RESOURCE_VERSION_KEY)
  const store = version ? `localStorage.setItem(${key},${inlineJson(version)})` : `localStorage.removeItem(${key})`
  let out = `<script>try{${store}}catch(e){}</script>`
  if (watch) out += `<script>(${watchStart.toString()})(${inlineJson(version)},${START_TIMEOUT_MS})</script>`
  return out
}

function isHtml(res) {
  return res.type !== 'opaqueredirect' && (res.headers.get('content-type') || '').includes('text/html')
}

async function withStartScripts(res, version, watch) {
  const html = await res.text()
  const head = /<head[^>]*>/i.exec(html)
  const at = head ? head.index + head[0].length : 0
  const headers = new Headers(res.headers)
  headers.delete('content-length')
  headers.set('cache-control', 'no-cache')
  return new Response(html.slice(0, at) + startScripts(version, watch) + html.slice(at), {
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
  const res = await fetch(event.request)
  return isHtml(res) ? withStartScripts(res, null, false) : res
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
  return fetch(event.request)
}

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting())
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

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || passesThrough(url.pathname)) return
  event.respondWith(req.mode === 'navigate' ? navigate(event, url) : subresource(event, url))
})
