/**
 * Upload policies of the object store: what "/ali/oss/getSign" issues and what a form upload to
 * /bucket must satisfy. A policy is a JSON document, sent as base64, that names the bucket, the
 * key prefix, the size range and every other form field; its signature is an HMAC of that
 * base64 text with the object store's secret key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export const BUCKET = 'dedadi-sandbox'
export const MAX_OBJECT_SIZE = 20 * 1024 * 1024
/** A policy may be used for this long after it is issued. */
export const POLICY_TTL_MS = 15 * 60_000
/**
 * The `expire` handed to the app is this much earlier than the policy's own expiry, so an
 * upload the app starts on a signature it still holds arrives before the policy lapses.
 */
export const EXPIRE_MARGIN_S = 60

/** Form fields the policy does not name: the credentials and the file itself. */
const UNSIGNED_FIELDS = new Set(['ossaccesskeyid', 'policy', 'signature', 'file'])

type Condition = Record<string, string> | [string, string | number, string | number]

export interface PolicyDocument {
  expiration: string
  conditions: Condition[]
}

export interface IssuedPolicy {
  policy: string
  signature: string
  /** When the policy lapses, milliseconds since 1970. */
  expiresAt: number
}

export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64')
}

export function issuePolicy(opts: { dir: string; callback: string; now: number; secret: string }): IssuedPolicy {
  const expiresAt = opts.now + POLICY_TTL_MS
  const doc: PolicyDocument = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      { bucket: BUCKET },
      ['content-length-range', 1, MAX_OBJECT_SIZE],
      ['starts-with', '$key', opts.dir],
      ['starts-with', '$name', ''],
      { success_action_status: '200' },
      { callback: opts.callback },
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { policy, signature: signPolicy(policy, opts.secret), expiresAt }
}

export interface Refusal {
  ok: false
  status: number
  code: string
  message: string
}

export interface Accepted {
  ok: true
  key: string
  /** The key prefix the policy binds. */
  dir: string
  minSize: number
  maxSize: number
  successStatus: number
}

function refuse(status: number, code: string, message: string): Refusal {
  return { ok: false, status, code, message }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function parsePolicy(policy: string): PolicyDocument | null {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
    if (typeof doc?.expiration !== 'string' || !Array.isArray(doc.conditions)) return null
    return doc
  } catch {
    return null
  }
}

/** Keys live in folders of the bucket; no segment may climb out, hide, or be empty. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 1023 || key.endsWith('/')) return false
  if (/[\\\0-\x1f\x7f]/.test(key)) return false
  return key.split('/').every((s) => s !== '' && !s.startsWith('.'))
}

/**
 * Checks the form fields sent before the file (names in lower case) against the policy they
 * carry. Nothing is stored before this passes; the size is checked as the file arrives.
 */
export function checkUpload(
  fields: Map<string, string>,
  opts: { accessKeyId: string; secret: string; now: number },
): Accepted | Refusal {
  const accessId = fields.get('ossaccesskeyid')
  const policy = fields.get('policy')
  const signature = fields.get('signature')
  if (!accessId || !policy || !signature) {
    return refuse(400, 'InvalidArgument', 'OSSAccessKeyId, policy and signature are required, before the file.')
  }
  if (!sameText(accessId, opts.accessKeyId)) return refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.')
  if (!sameText(signature, signPolicy(policy, opts.secret))) {
    return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const doc = parsePolicy(policy)
  if (!doc) return refuse(400, 'InvalidPolicyDocument', 'The policy is not a valid JSON document.')
  const expiresAt = Date.parse(doc.expiration)
  if (!Number.isFinite(expiresAt) || opts.now >= expiresAt) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const named = new Set<string>()
  let minSize = 0
  let maxSize = MAX_OBJECT_SIZE
  let dir: string | undefined
  for (const condition of doc.conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition
      if (op === 'content-length-range') {
        minSize = Number(a)
        maxSize = Math.min(Number(b), MAX_OBJECT_SIZE)
        continue
      }
      if ((op !== 'starts-with' && op !== 'eq') || typeof a !== 'string' || !a.startsWith('$') || typeof b !== 'string') {
        return refuse(400, 'InvalidPolicyDocument', `Unknown policy condition: ${JSON.stringify(condition)}.`)
      }
      const field = a.slice(1).toLowerCase()
      const value = fields.get(field)
      named.add(field)
      const met = value !== undefined && (op === 'eq' ? value === b : value.startsWith(b))
      if (!met) return refuse(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["${op}", "${a}", "${b}"].`)
      if (field === 'key' && op === 'starts-with') dir = b
      continue
    }
    for (const [name, expected] of Object.entries(condition)) {
      const field = name.toLowerCase()
      if (field === 'bucket') {
        if (expected !== BUCKET) return refuse(403, 'AccessDenied', 'Invalid according to Policy: the policy is for another bucket.')
        continue
      }
      named.add(field)
      if (fields.get(field) !== expected) {
        return refuse(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: {"${name}": "${expected}"}.`)
      }
    }
  }
  for (const field of fields.keys()) {
    if (!UNSIGNED_FIELDS.has(field) && !named.has(field)) {
      return refuse(403, 'AccessDenied', `Invalid according to Policy: Extra input fields: ${field}.`)
    }
  }
  const key = fields.get('key') ?? ''
  // A policy without a key prefix binds no folder: such uploads are not ours to take.
  if (dir === undefined || dir === '') return refuse(403, 'AccessDenied', 'Invalid according to Policy: the policy binds no key prefix.')
  if (!isSafeKey(key)) return refuse(400, 'InvalidObjectName', 'The object key is not valid.')
  const status = Number(fields.get('success_action_status') ?? 204)
  return { ok: true, key, dir, minSize, maxSize, successStatus: [200, 201, 204].includes(status) ? status : 204 }
}
