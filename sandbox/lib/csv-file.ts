/**
 * The pieces every CSV download of the API server shares: the file's form, its name, the
 * one-time address the app fetches it by, and the reply's headers.
 */
import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
import type { FastifyReply } from 'fastify'
import { newToken } from './crypto'

/** A cell: a text, or an amount of yuan (written with two decimals, and its sign). */
export type CsvCell = string | number

/** What a spreadsheet may pass over before it reads a formula: blanks, line breaks, control characters, a bar. */
const LEADERS = /^[\s\p{Cc}|\u3000]+/u
/** What begins a formula, in its ASCII and full-width forms. */
const FORMULA_START = /^[=+\-@＝＋－＠]/u

/** A cell's text with its percent-escapes read, again and again (an escape of an escape included). */
function unescaped(cell: string): string {
  let text = cell
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(text); i++) text = text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  return text
}

/**
 * A text cell a spreadsheet cannot take for a formula: one that would begin like one, whatever
 * leads it (blanks, a line break, a bar, any of them percent-escaped), is written as text behind a '.
 */
export function neutralised(cell: string): string {
  return FORMULA_START.test(unescaped(cell).replace(LEADERS, '')) ? `'${cell}` : cell
}

async function* neutralisedRows(rows: AsyncIterable<CsvCell[]> | Iterable<CsvCell[]>): AsyncGenerator<CsvCell[]> {
  for await (const row of rows) yield row.map((cell) => (typeof cell === 'string' ? neutralised(cell) : cell))
}

/**
 * A CSV file: UTF-8 with a byte-order mark (spreadsheet programs then read the Chinese), Windows
 * line ends, and texts that could begin a formula written as text (neutralised), so a nickname
 * cannot run in a spreadsheet (an amount's minus sign stays a number's). The rows are read as the
 * file is sent.
 */
export function csvFile(columns: readonly string[], rows: AsyncIterable<CsvCell[]> | Iterable<CsvCell[]>): Readable {
  const csv = stringify({
    bom: true,
    header: true,
    columns: [...columns],
    record_delimiter: 'windows',
    cast: { number: (n) => n.toFixed(2) },
  })
  const source = Readable.from(neutralisedRows(rows))
  source.on('error', (err) => csv.destroy(err))
  return source.pipe(csv)
}

/** A hall's name as part of a file name: without the letters file systems refuse. */
export function fileNamePart(hall: string): string {
  return hall.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || '门店'
}

/** How long a download address stays good; it is used once, right after it is issued. */
export const TICKET_MS = 120_000
const MAX_TICKETS = 1000

/**
 * One-time download addresses, in memory: an address lives two minutes and is fetched at once;
 * after a restart the app's download answers that it has expired, and asking again works.
 */
export class OneTimeTickets<T> {
  private readonly tickets = new Map<string, { value: T; expires: number }>()

  issue(value: T, now: number): string {
    for (const [key, t] of this.tickets) if (t.expires <= now) this.tickets.delete(key)
    // Asked for again and again and never fetched: the oldest go first.
    while (this.tickets.size >= MAX_TICKETS) this.tickets.delete(this.tickets.keys().next().value!)
    const key = newToken()
    this.tickets.set(key, { value, expires: now + TICKET_MS })
    return key
  }

  /** The ticket's value, once; nothing for an unknown or expired one. */
  take(key: string, now: number): T | undefined {
    const t = this.tickets.get(key)
    this.tickets.delete(key)
    return t && t.expires > now ? t.value : undefined
  }

  clear(): void {
    this.tickets.clear()
  }
}

/** Sends a CSV file as an attachment: the ASCII name for old clients, the real one (RFC 5987) for the rest. */
export function sendCsv(reply: FastifyReply, asciiName: string, fileName: string, file: Readable): FastifyReply {
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .header('Cache-Control', 'no-store')
    .send(file)
}
