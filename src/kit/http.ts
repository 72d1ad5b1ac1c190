/**
 * HTTP for the app: request with a time-out, multipart upload, download with progress.
 * Time-outs default to 60 s; callers (the API client) set their own.
 */
import { installKit, kitPart } from './install'
import { hasStartReplies, takeStartReply, type StartReplyBody, type WireRequest } from './start-replies'

export const DEFAULT_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  /** Upper-case HTTP method. */
  method: string
  headers?: Record<string, string>
  /** For GET: query fields appended to the address. Otherwise: the JSON body. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, the text otherwise, undefined when empty. */
  data: unknown
}

/** A transport failure: no connection, refused, timed out. `message` is the transport's text. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'abort' = 'network',
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export type Transport = (req: Required<Pick<HttpRequest, 'url' | 'method'>> & HttpRequest) => Promise<HttpResponse>

export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, data: unknown): string {
  const q = toQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return undefined
  if (contentType?.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    if (ctrl.signal.aborted) throw new HttpError('request:fail timeout', 'timeout')
    throw new HttpError(err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** A request as it goes on the wire: the query in the address, the body as JSON text. */
export function wireOf(req: HttpRequest): WireRequest {
  const isGet = req.method === 'GET' || req.method === 'HEAD'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  const headers: Record<string, string> = { ...req.headers }
  let body: string | undefined
  if (!isGet && req.data !== undefined) {
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  }
  return { method: req.method, url, headers, body }
}

/** A reply read as the app reads every reply: the body parsed when it is JSON. */
function responseOf(body: StartReplyBody): HttpResponse {
  const type = Object.entries(body.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null
  return { statusCode: body.status, headers: body.headers, data: parseBody(body.text, type) }
}

export const fetchTransport: Transport = (req) =>
  withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const { method, url, headers, body } = wireOf(req)
    const res = await fetch(url, { method, headers, body, signal })
    return responseOf({ status: res.status, headers: headersOf(res), text: await res.text() })
  })

/**
 * Puts a transport in place and returns the one it replaces: shorthand over
 * `installKit({ http })` for tests that swap only the wire.
 */
export function setTransport(next: Transport): Transport {
  return installKit({ http: next }).http ?? fetchTransport
}

/** Sends a request; one the page already sent at start (./start-replies) takes that reply instead. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  const full = { ...req, method: (req.method || 'GET').toUpperCase(), timeout: req.timeout ?? DEFAULT_TIMEOUT }
  const send = () => kitPart('http', fetchTransport)(full)
  const early = hasStartReplies() ? takeStartReply(wireOf(full), full.timeout)?.then(responseOf) : undefined
  // The page's request failed or did not come in time (offline then, or refused where the app's
  // own transport is not): sent as if it had not been.
  return early ? early.catch(send) : send()
}

export interface UploadRequest {
  url: string
  /** The file part. */
  file: Blob
  fileName?: string
  /** Name of the file field. */
  name: string
  /** Text fields, sent before the file in insertion order. */
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body as text. */
  data: string
}

export type Uploader = (req: UploadRequest) => Promise<UploadResponse>

const fetchUpload: Uploader = (req) =>
  withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
    const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal })
    return { statusCode: res.status, headers: headersOf(res), data: await res.text() }
  })

/** Sends a file as a multipart form; a native shell installs its own as the `upload` part. */
export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return kitPart('upload', fetchUpload)(req)
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  data: Blob
}

export type Downloader = (req: DownloadRequest) => Promise<DownloadResponse>

const fetchDownload: Downloader = (req) =>
  withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await fetch(req.url, { headers: req.headers, signal })
    const total = Number(res.headers.get('content-length') ?? 0)
    if (!res.body) return { statusCode: res.status, data: await res.blob() }
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let written = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      written += value.byteLength
      req.onProgress?.({
        progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      })
    }
    return { statusCode: res.status, data: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }) }
  })

/** Downloads with progress reports; a native shell installs its own as the `download` part. */
export function downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
  return kitPart('download', fetchDownload)(req)
}
