/**
 * The H5 site's dynamic parts; its static pages are served from sandbox/h5 by the web routes.
 *
 * - GET /h5/pages/agreement/public?href=: the agreement viewer. It shows documents of the public
 *   asset bucket's document folder only, sandboxed so that nothing in a document runs; any other
 *   address is refused.
 * - POST /h5/api/sms and /h5/api/claims: the claim-hall form. A phone number, proven by the SMS
 *   code sent to it, asks the platform to hand it its hall; one open request per phone, a second
 *   filing updates it. Sends and filings are limited per phone and per address.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { upsertOpenClaim } from '../data/claims'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { accountByPhone } from '../lib/accounts'
import { ApiError, BAD_REQUEST, BODY_TOO_LARGE, fail, input, isMainlandMobile, ok, optionalText, type Input } from '../lib/api'
import type { SandboxContext } from '../lib/context'
import { fileUnder } from '../lib/files'
import { RateLimit } from '../lib/rate-limit'
import { consumeCode, sendCode } from '../lib/sms'

/** The bucket folder the viewer shows documents from, and the kinds of file it shows. */
export const DOCUMENT_FOLDER = 'resources/doc/'
const DOCUMENT_FILE = /\.html?$/i

const VIEWER_CSP = "default-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-src 'self'"

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * The file, relative to the bucket folder, that an agreement address names; null for anything
 * that is not a document of the bucket on this host. The address may arrive encoded once more
 * than a query value is (the app encodes it twice), and may be a path on this host.
 */
export function bucketDocument(bucketDir: string, href: string, host: string): string | null {
  let text = href.trim()
  if (/^(https?%3a|%2f)/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  if (!text || !host) return null
  let url: URL
  let own: string
  try {
    own = new URL(`http://${host}`).host
    url = new URL(text, `http://${own}`)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== own) return null
  if (url.username || url.password || !url.pathname.startsWith('/assets/')) return null
  const rel = fileUnder(bucketDir, url.pathname.slice('/assets/'.length))
  if (!rel || !rel.startsWith(DOCUMENT_FOLDER) || !DOCUMENT_FILE.test(rel)) return null
  return rel
}

function titleOf(html: string): string {
  const raw = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? ''
  const text = raw
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
  return text || '协议'
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/h5/static/site.css" />
  </head>
  <body class="viewer">
${body}
  </body>
</html>
`
}

function viewerPage(title: string, doc: string): string {
  // srcdoc keeps the document's own styles; the empty sandbox runs none of its scripts or forms.
  return page(title, `    <iframe class="viewer__doc" sandbox="" title="${escapeHtml(title)}" srcdoc="${escapeHtml(doc)}"></iframe>`)
}

function refusalPage(): string {
  return page(
    '无法打开该文档',
    `    <main class="notice">
      <h1 class="notice__title">无法打开该文档</h1>
      <p class="notice__text">这里只能查看平台发布的协议文档，请返回后重试。</p>
    </main>`,
  )
}

function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', VIEWER_CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

const HOUR = 3_600_000
/** Code sends and filings an hour; above them the form answers TOO_OFTEN. */
export const CLAIM_LIMITS_PER_HOUR = { sendsPerPhone: 5, sendsPerAddress: 10, claimsPerPhone: 5, claimsPerAddress: 20 }
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Longest text each field of the claim form keeps. */
const CLAIM_LIMITS = {
  clubName: { max: 50, name: '门店名称' },
  contactName: { max: 20, name: '联系人' },
  cityName: { max: 20, name: '所在城市' },
  address: { max: 100, name: '门店地址' },
  remark: { max: 200, name: '备注' },
} as const

type ClaimField = keyof typeof CLAIM_LIMITS

function limited(from: Input, field: ClaimField): string {
  const text = optionalText(from, field)
  const { max, name } = CLAIM_LIMITS[field]
  if ([...text].length > max) throw new ApiError(`${name}不能超过${max}个字`)
  return text
}

export interface ClaimInput {
  phone: string
  code: string
  clubName: string
  contactName: string
  cityName: string
  address: string
  remark: string
}

function readPhone(from: Input): string {
  const phone = optionalText(from, 'phone').replace(/[\s-]/g, '')
  if (!isMainlandMobile(phone)) throw new ApiError('请输入正确的手机号')
  return phone
}

export function readClaim(body: unknown): ClaimInput {
  const from = input(body)
  const phone = readPhone(from)
  const code = optionalText(from, 'code')
  if (!/^\d{4}$/.test(code)) throw new ApiError('请输入4位短信验证码')
  const clubName = limited(from, 'clubName')
  if (!clubName) throw new ApiError('请输入门店名称')
  return {
    phone,
    code,
    clubName,
    contactName: limited(from, 'contactName'),
    cityName: limited(from, 'cityName'),
    address: limited(from, 'address'),
    remark: limited(from, 'remark'),
  }
}

function refuseHallOwner(ctx: SandboxContext, phone: string): void {
  if (accountByPhone(ctx, phone)?.club_id != null) throw new ApiError('该手机号已绑定门店，请直接登录商家App')
}

/** Files a claim whose code has been taken; an open request of the phone is updated instead. */
export function fileClaim(ctx: SandboxContext, claim: ClaimInput): { id: number; updated: boolean } {
  return upsertOpenClaim(ctx.db, claim, ctx.time.now())
}

export const h5Routes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code))
    const status = (err as { statusCode?: number }).statusCode
    if (status === 400 || status === 415) return reply.code(200).send(fail(BAD_REQUEST))
    if (status === 413) return reply.code(413).send(fail(BODY_TOO_LARGE, 413))
    req.log.error(err)
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  app.get('/pages/agreement/public', async (req: FastifyRequest, reply) => {
    const href = optionalText(input(req.query), 'href')
    const rel = bucketDocument(ctx.settings.assetBucketDir, href, req.headers.host ?? '')
    if (!rel) return sendHtml(reply, href ? 404 : 400, refusalPage())
    let doc: string
    try {
      doc = await fs.readFile(path.join(ctx.settings.assetBucketDir, rel), 'utf8')
    } catch {
      return sendHtml(reply, 404, refusalPage())
    }
    return sendHtml(reply, 200, viewerPage(titleOf(doc), doc))
  })

  const now = () => ctx.time.now()
  const limit = (name: keyof typeof CLAIM_LIMITS_PER_HOUR) => new RateLimit(ctx.db, `h5.${name}`, CLAIM_LIMITS_PER_HOUR[name], HOUR, now)
  const limits = {
    sendsPerPhone: limit('sendsPerPhone'),
    sendsPerAddress: limit('sendsPerAddress'),
    claimsPerPhone: limit('claimsPerPhone'),
    claimsPerAddress: limit('claimsPerAddress'),
  }
  const hold = (limit: RateLimit, key: string) => {
    if (!limit.take(key)) throw new ApiError(TOO_OFTEN)
  }

  // Besides these, a phone gets one code a minute at most (lib/sms).
  app.post('/api/sms', async (req) => {
    const phone = readPhone(input(req.body))
    refuseHallOwner(ctx, phone)
    hold(limits.sendsPerAddress, req.ip)
    hold(limits.sendsPerPhone, phone)
    sendCode(ctx, phone)
    return ok(undefined, '验证码已发送')
  })

  app.post('/api/claims', async (req) => {
    const claim = readClaim(req.body)
    hold(limits.claimsPerAddress, req.ip)
    hold(limits.claimsPerPhone, claim.phone)
    refuseHallOwner(ctx, claim.phone)
    consumeCode(ctx, claim.phone, claim.code)
    const { id, updated } = fileClaim(ctx, claim)
    return ok({ id }, updated ? '已更新您的认领申请' : '认领申请已提交')
  })
}
