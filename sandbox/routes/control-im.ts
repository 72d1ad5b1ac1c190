/**
 * Control endpoints of the IM service, for tests, demos and the console's chat box: speak as a
 * customer, a coach or the customer service to a merchant, read a chat, and follow it live.
 * Like every control endpoint they need no login; the sandbox listens on loopback only.
 */
import type { FastifyPluginAsync } from 'fastify'
import { hallImIdOfPhone, imPeople, latestMessages, personImIdsOfPhone } from '../data/im'
import { useControlErrors } from '../lib/control-errors'
import { ApiError, input, optionalText } from '../lib/api'
import { hubOf } from '../im/hub'
import { ImError } from '../im/protocol'
import { channelKey, findUser, IMAGE, PRIVATE, TEXT, viewMessage, type ImUser } from '../im/store'

const SPEAKERS = new Set(['customer', 'coach', 'service'])

export const controlImRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx
  const hub = hubOf(ctx)
  // Open event streams, ended when the server closes so that closing does not wait on them.
  const streams = new Set<() => void>()
  app.addHook('onClose', async () => {
    for (const end of [...streams]) end()
  })

  useControlErrors(app, {
    describe: (err) => (err instanceof ImError ? `消息无效 (${err.code} ${err.message})` : undefined),
  })

  const speaker = (imId: string): ImUser => {
    const user = imId ? findUser(db, imId) : undefined
    if (!user || !SPEAKERS.has(user.kind)) throw new ApiError('from 须是客户、助教或客服的 IM id')
    return user
  }

  // A merchant's phone stands for the inbox of their (first) hall.
  const merchantOfPhone = (phone: string): ImUser => {
    const imId = hallImIdOfPhone(db, phone)
    if (!imId) throw new ApiError('to 须是有门店的商家手机号')
    return findUser(db, imId)!
  }

  // Sends a text or a picture as a customer, a coach or the customer service to a merchant's hall.
  app.post('/im/messages', async (req) => {
    const body = input(req.body)
    const from = speaker(optionalText(body, 'from'))
    const to = merchantOfPhone(optionalText(body, 'to'))
    const text = typeof body.text === 'string' ? body.text : ''
    const imageUrl = optionalText(body, 'imageUrl')
    if (!text && !imageUrl) throw new ApiError('请填写 text 或 imageUrl')
    const stored = hub.send(
      from.im_id,
      imageUrl
        ? { conversationType: PRIVATE, targetId: to.im_id, messageType: IMAGE, remote: imageUrl }
        : { conversationType: PRIVATE, targetId: to.im_id, messageType: TEXT, text },
    )
    return { message: viewMessage(stored.row, from.im_id), delivered: hub.isOnline(to.im_id) }
  })

  // Drops a merchant's connections (every phone of theirs) as a lost network would, to watch the app reconnect.
  app.post('/im/drop', async (req) => {
    const phone = optionalText(input(req.body), 'phone')
    merchantOfPhone(phone)
    let dropped = false
    for (const imId of personImIdsOfPhone(db, phone)) dropped = hub.drop(imId) || dropped
    return { dropped }
  })

  // Who can speak, and to whom.
  app.get('/im/people', async () => {
    const { merchants, people } = imPeople(db)
    return { merchants, people }
  })

  // The latest messages between a speaker and a merchant, oldest first, as the speaker sees them.
  app.get('/im/history', async (req) => {
    const q = input(req.query)
    const from = speaker(optionalText(q, 'from'))
    const to = merchantOfPhone(optionalText(q, 'to'))
    const rows = latestMessages(db, channelKey(PRIVATE, from.im_id, to.im_id), 100)
    return { messages: rows.reverse().map((r) => viewMessage(r, from.im_id)) }
  })

  // Server-sent events: every private message to or from `imId`, as `imId` sees it, as it is stored.
  app.get('/im/stream', async (req, reply) => {
    const me = speaker(optionalText(input(req.query), 'imId'))
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
    res.write(': connected\n\n')
    const stop = hub.watch(({ row }) => {
      if (row.conversation_type !== PRIVATE) return
      if (row.sender_im_id !== me.im_id && row.target_id !== me.im_id) return
      res.write(`data: ${JSON.stringify(viewMessage(row, me.im_id))}\n\n`)
    })
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 15_000)
    keepAlive.unref?.()
    const end = () => {
      if (!streams.delete(end)) return
      clearInterval(keepAlive)
      stop()
      res.end()
    }
    streams.add(end)
    req.raw.on('close', end)
  })
}
