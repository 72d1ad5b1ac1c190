// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hallTime } from '../lib/time'
import { startSandbox, tempDir } from '../test/helpers'
import { migrate, schemaVersion } from './migrate'
import { migrations } from './migrations'

// The first test reads the real list through a started sandbox. The other two hand migrate short
// lists of their own, so they pin how it behaves whatever migrations are added later.
describe('migrations', () => {
  it('brings a fresh folder to the newest schema and records each step', async () => {
    const { app } = await startSandbox()
    const rows = app.sandbox.db.prepare('SELECT version, name FROM schema_version ORDER BY version').all()
    // Rows come back by version while the expected list keeps the order of the array, so this also
    // holds the array to ascending versions without duplicates. A name changed on one side only
    // fails here too.
    expect(rows).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })))
  })

  it('applies only the migrations a database has not seen', () => {
    const db = new BetterSqlite3(':memory:')
    // The second list repeats the first and adds one step at the end, the way the real list grows
    // between two releases of the sandbox.
    const first = [{ version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' }]
    const second = [...first, { version: 2, name: 'b', sql: 'ALTER TABLE a ADD COLUMN y TEXT' }]
    // migrate answers with the version the database stands at afterwards, not with the number of
    // steps it ran.
    expect(migrate(db, first)).toBe(1)
    // Version 1 has to be skipped here: running it again would fail, since table a exists already.
    expect(migrate(db, second)).toBe(2)
    // With nothing left to apply the call changes nothing and still answers 2. A second ALTER
    // TABLE would throw over the duplicate column y.
    expect(migrate(db, second)).toBe(2)
    expect(db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all('a')).toEqual([{ name: 'x' }, { name: 'y' }])
    // The database stands at 2 and this list ends at 1, as when older code opens a newer data
    // folder. migrate must refuse, because the older code does not know that schema.
    expect(() => migrate(db, first)).toThrow(/newer than this sandbox/)
  })

  it('leaves a database unchanged when a migration fails', () => {
    const db = new BetterSqlite3(':memory:')
    // The broken step fails at its second statement, as version 1 has made table a already. By
    // then its first statement has made table b, so only a rollback of the whole step can take b
    // away again.
    const list = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (y INTEGER); CREATE TABLE a (x INTEGER)' },
    ]
    expect(() => migrate(db, list)).toThrow()
    // Version 1 stays: a failure undoes the step it happened in, not the steps finished before it.
    expect(schemaVersion(db)).toBe(1)
    // get answers undefined when no row matches, which here means that b is gone.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
  })
})

describe('the hall inbox migration', () => {
  it("moves the hall's people's chats with outsiders to the hall, written by them, and leaves their chats with colleagues alone", () => {
    const db = new BetterSqlite3(':memory:')
    // Version n sits at index n - 1, so the slice holds versions 1 to 14 and the database stops
    // just short of the hall inbox. Rows can then be written in the form they had before it.
    migrate(db, migrations.slice(0, 14))
    const at = 1_000
    // Parents go in before the rows that refer to them, since better-sqlite3 has foreign keys on
    // by default: halls before accounts, identities before messages, messages before the
    // conversations whose last_message_id names them. The four messages cover the cases the
    // migration tells apart: from an outsider, to an outsider, between colleagues, and to the
    // group.
    db.exec(`
      INSERT INTO clubs (id, club_name, master_image, created_at) VALUES (1001, '星辰台球俱乐部', '/door.jpg', ${at});
      INSERT INTO roles (id, role_key, role_name) VALUES (1, 'club_admin', '管理员');
      INSERT INTO accounts (id, phone, nick_name, created_at) VALUES (1, '13800138000', '星辰店长', ${at}), (2, '13800138002', '王店长', ${at});
      INSERT INTO im_users (im_id, kind, account_id, club_id, name, created_at) VALUES
        ('m_1', 'merchant', 1, 1001, '星辰店长', ${at}), ('m_2', 'merchant', 2, 1001, '王店长', ${at});
      INSERT INTO im_users (im_id, kind, name, created_at) VALUES ('c_1', 'customer', '一杆清台', ${at});
      INSERT INTO im_groups (group_id, club_id, group_name, created_at) VALUES ('shop1001', 1001, '会员群', ${at});
      INSERT INTO im_group_members (group_id, im_id, joined_at) VALUES ('shop1001', 'm_1', ${at}), ('shop1001', 'c_1', ${at});
      INSERT INTO messages (id, message_uid, channel_key, conversation_type, sender_im_id, target_id, club_id, message_type, content, sent_time) VALUES
        (1, 'a', 'c_1|m_1', 1, 'c_1', 'm_1', 1001, 2, '在吗', 10),
        (2, 'b', 'c_1|m_1', 1, 'm_1', 'c_1', 1001, 2, '在的', 20),
        (3, 'c', 'm_1|m_2', 1, 'm_1', 'm_2', 1001, 2, '今晚你值班', 30),
        (4, 'd', 'shop1001', 2, 'm_1', 'shop1001', 1001, 2, '大家好', 40);
      INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, unread_count, operation_time, last_message_id) VALUES
        ('m_1', 1001, 1, 'c_1', 1, 20, 2), ('m_1', 1001, 1, 'm_2', 0, 30, 3), ('m_1', 1001, 2, 'shop1001', 4, 40, 4),
        ('c_1', 1001, 1, 'm_1', 0, 20, 2), ('m_2', 1001, 1, 'm_1', 1, 30, 3);
    `)
    // The whole list is passed, but only the versions after 14 run. Migrations added later run
    // here too, so they have to leave the columns read below in place or this test must change
    // with them.
    migrate(db, migrations)
    const messages = db.prepare('SELECT message_uid AS uid, channel_key AS channel, sender_im_id AS sender, target_id AS target, author_name AS author FROM messages ORDER BY id').all()
    // Message b shows the full move: its sender m_1 becomes h_1001, the old sender's name goes to
    // author_name, and the key is built anew as c_1|h_1001, since c sorts before h. Message a
    // changes only its target and key and gets no author, as an outsider wrote it. Message c is
    // between colleagues and stays as it was. Message d gets the hall as sender but keeps the
    // group id as its channel.
    expect(messages).toEqual([
      { uid: 'a', channel: 'c_1|h_1001', sender: 'c_1', target: 'h_1001', author: null },
      { uid: 'b', channel: 'c_1|h_1001', sender: 'h_1001', target: 'c_1', author: '星辰店长' },
      { uid: 'c', channel: 'm_1|m_2', sender: 'm_1', target: 'm_2', author: null },
      { uid: 'd', channel: 'shop1001', sender: 'h_1001', target: 'shop1001', author: '星辰店长' },
    ])
    const conversations = db.prepare('SELECT owner_im_id AS owner, target_id AS target, unread_count AS unread FROM conversations ORDER BY owner, target').all()
    // The rows m_1 had with c_1 and the group now belong to h_1001, with their unread counts of 1
    // and 4. The customer's own row points to h_1001 instead of m_1, still at 0. The two rows
    // between m_1 and m_2 are untouched.
    expect(conversations).toEqual([
      { owner: 'c_1', target: 'h_1001', unread: 0 },
      { owner: 'h_1001', target: 'c_1', unread: 1 },
      { owner: 'h_1001', target: 'shop1001', unread: 4 },
      { owner: 'm_1', target: 'm_2', unread: 0 },
      { owner: 'm_2', target: 'm_1', unread: 1 },
    ])
    // The hall was no member before: it takes a place in its group while m_1 loses theirs, and the
    // customer stays.
    expect(db.prepare("SELECT im_id FROM im_group_members WHERE group_id = 'shop1001' ORDER BY im_id").all()).toEqual([{ im_id: 'c_1' }, { im_id: 'h_1001' }])
    // The new identity takes its id from the hall's number behind h_, and its name and portrait
    // from the hall's club_name and master_image.
    expect(db.prepare("SELECT name, portrait FROM im_users WHERE im_id = 'h_1001'").get()).toEqual({ name: '星辰台球俱乐部', portrait: '/door.jpg' })
  })
})

describe('the data folder', () => {
  it('keeps its data across restarts instead of seeding again', async () => {
    const dataDir = tempDir()
    const first = await startSandbox({ dataDir })
    // The changed name is the mark to look for: if the second start filled the folder again, the
    // edit would be lost. openDatabase copies a template only when the database file is missing,
    // and seeds only when the roles table is empty; neither holds for the second start.
    first.app.sandbox.db.prepare("UPDATE clubs SET club_name = '新名字' WHERE id = 1001").run()
    // The first sandbox ends before the second opens the same folder, as in a real restart.
    await first.app.close()
    const second = await startSandbox({ dataDir })
    expect(second.app.sandbox.db.prepare('SELECT club_name FROM clubs WHERE id = 1001').get()).toEqual({ club_name: '新名字' })
  })
})

describe('the demo data', () => {
  // Whole rows are taken, times and amounts included, so a seed that differs in any column of
  // these tables shows. The order by id is needed because SQL promises none without it.
  const snapshot = (db: BetterSqlite3.Database) => ({
    orders: db.prepare('SELECT * FROM coupon_orders ORDER BY id').all(),
    customers: db.prepare('SELECT * FROM customers ORDER BY id').all(),
    ledger: db.prepare('SELECT * FROM ledger ORDER BY id').all(),
  })

  it('is the same in two freshly seeded sandboxes', async () => {
    const a = await startSandbox({ seed: true })
    // Both sandboxes ask for a real seed. Two copies of one template would be equal whatever the
    // seed did.
    const b = await startSandbox({ seed: true })
    expect(snapshot(b.app.sandbox.db)).toEqual(snapshot(a.app.sandbox.db))
  })

  // Every table, counters included; password hashes carry a random salt, so only their form counts.
  const everything = (db: BetterSqlite3.Database) => {
    // The names come from the database itself, so a table added by a later migration is compared
    // without a change here. schema_version is left out: it belongs to the migrations, and a reset
    // does not empty it either. Reading by rowid also compares the order in which rows of
    // text-keyed tables were stored, and it needs each table to have a rowid.
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' ORDER BY name`).all() as { name: string }[]
    // The result maps each table name to its rows. A password_hash becomes true when it has the
    // scrypt form and false otherwise, null included, so an account with a password on one side
    // and none on the other still differs.
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        (db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]).map((row) =>
          'password_hash' in row ? { ...row, password_hash: typeof row.password_hash === 'string' && row.password_hash.startsWith('scrypt$') } : row,
        ),
      ]),
    )
  }
  // Gives pairs of relative path and size in bytes, not the contents. The recursive listing names
  // folders as well, hence the isFile filter, and the sort makes two folders comparable whatever
  // order the file system lists them in.
  const objects = (dataDir: string) =>
    (fs.readdirSync(path.join(dataDir, 'objects'), { recursive: true }) as string[])
      .filter((f) => fs.statSync(path.join(dataDir, 'objects', f)).isFile())
      .sort()
      .map((f) => [f, fs.readFileSync(path.join(dataDir, 'objects', f)).length])

  // The second row moves the clock and the admin password, both of which go into a seed. A
  // template made for the first row must not be handed out for that start, or the times in the
  // rows would differ.
  it.each([
    ['the default start', {}],
    ['another start and password', { start: Date.parse('2026-04-01T00:05:00+08:00'), settings: { adminPassword: 'other-secret' } }],
  ])('copied from the template, %s, holds what a real seed holds, and so does a reset after changes', async (_what, opts) => {
    // seed is set after the spread, so it holds whatever opts contains.
    const seeded = await startSandbox({ ...opts, seed: true })
    const copied = await startSandbox(opts)
    // Read once before anything changes, and used again after the reset as the state to come back
    // to.
    const want = everything(seeded.app.sandbox.db)
    expect(everything(copied.app.sandbox.db)).toEqual(want)
    expect(objects(copied.dataDir)).toEqual(objects(seeded.dataDir))

    // The same connection is used before and after the reset, which therefore has to refill the
    // open database rather than put another file in its place.
    const { db } = copied.app.sandbox
    db.prepare("UPDATE clubs SET club_name = '改过' WHERE id = 1001").run()
    // The last three orders go, so the reset has to bring back missing rows as well as edited
    // ones. No table has a foreign key to coupon_orders (ledger.ref_id is a plain number), so the
    // delete is not refused. The subquery does the limiting, as DELETE takes a LIMIT only in
    // specially built SQLite.
    db.prepare('DELETE FROM coupon_orders WHERE id IN (SELECT id FROM coupon_orders ORDER BY id DESC LIMIT 3)').run()
    db.prepare("UPDATE customers SET nick_name = '改过'").run()
    // Without force this throws when the folder is missing, so it also shows that the copy had
    // brought files there.
    fs.rmSync(path.join(copied.dataDir, 'objects', 'demo'), { recursive: true })
    // inject sends the request to the app within the process, so no port is opened.
    await copied.app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(everything(db)).toEqual(want)
    expect(objects(copied.dataDir)).toEqual(objects(seeded.dataDir))
  })

  // The three starts are the tight spots of the calendar: an ordinary afternoon, a day only five
  // minutes old whose yesterday lies in the month before, and a day about to end.
  it.each([
    ['in the afternoon', '2026-03-15T14:00:00+08:00'],
    ['five minutes after midnight on the first of a month', '2026-04-01T00:05:00+08:00'],
    ['just before midnight', '2026-03-15T23:59:00+08:00'],
  ])('started %s has today and yesterday filled, nothing in the future', async (_when, at) => {
    const start = Date.parse(at)
    const { app } = await startSandbox({ start })
    const { db } = app.sandbox
    // The hall's calendar is worked out again here from a clock that stands still at the start;
    // 480 is the +08:00 of the start times in minutes. For the start at five past midnight, today
    // begins at 2026-04-01 00:00 and yesterday at 2026-03-31 00:00, hall time.
    const time = hallTime(() => start, 480)
    const today = time.dayStart(start)
    const yesterday = time.dayStart(start, -1)
    // The condition is fixed text from this test, and args fill its question marks in order, so
    // each call must pass as many values as its condition has marks.
    const count = (where: string, ...args: unknown[]) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM coupon_orders WHERE club_id = 1001 AND ${where}`).get(...args) as { n: number }).n

    // Coach coupons (1) and table coupons (2) each need a write-off and an open order today.
    // Started at 00:05, the demo data has to fit all of them into the five minutes since midnight.
    for (const type of [1, 2]) {
      expect(count('status = 6 AND order_type = ? AND writeoff_at >= ?', type, today)).toBeGreaterThan(0)
      expect(count('status = 2 AND order_type = ? AND created_at >= ?', type, today)).toBeGreaterThan(0)
    }
    // Yesterday is a half-open span, so an order made exactly at midnight counts as today's and
    // not for both days. Open, refunded and written-off orders must each be there.
    for (const status of [2, 5, 6]) {
      expect(count('status = ? AND created_at >= ? AND created_at < ?', status, yesterday, today)).toBeGreaterThan(0)
      // Orders from before this month are needed too. For the start on the first of April the
      // month begins with today, so March's orders count; for those on 15 March they must be older
      // than 1 March.
      expect(count('status = ? AND created_at < ?', status, time.monthStart(start))).toBeGreaterThan(0)
    }
    expect(count('created_at > ? OR writeoff_at > ? OR refund_at > ?', start, start, start)).toBe(0)
    // An order not written off has a null writeoff_at. Comparing null gives null, not true, so
    // such orders are not counted as faults.
    expect(count('writeoff_at < created_at')).toBe(0)
  })

  it('holds the same customers, coaches, coupons and amounts whatever the hour it was started', async () => {
    // Before the day's opening hours today's orders have no span to be spread in; the picks after them must not move.
    const rows = async (at: string) => {
      const { app } = await startSandbox({ start: Date.parse(at) })
      // Columns that hold times are left out, as they follow the start. What remains are the
      // picks: who bought what, from which coach, in which state and for how much.
      return app.sandbox.db
        .prepare('SELECT id, club_id, customer_id, coach_id, coupon_id, status, order_type, settle_cents FROM coupon_orders ORDER BY id')
        .all()
    }
    const afternoon = await rows('2026-03-15T14:00:00+08:00')
    // Guards the comparison below, which two empty lists would pass as well.
    expect(afternoon.length).toBeGreaterThan(0)
    expect(await rows('2026-03-15T01:00:00+08:00')).toEqual(afternoon)
  })

  it('credits every write-off to its hall and nothing else', async () => {
    const { app } = await startSandbox()
    const { db } = app.sandbox
    // Adds up settle_cents, the hall's part, and not payment_cents, what the customer paid.
    const writeoffs = db
      .prepare('SELECT club_id, SUM(settle_cents) AS s FROM coupon_orders WHERE status = 6 GROUP BY club_id ORDER BY club_id')
      .all()
    const credits = db
      .prepare("SELECT club_id, SUM(amount_cents) AS s FROM ledger WHERE kind = 'writeoff' GROUP BY club_id ORDER BY club_id")
      .all()
    // The sums are compared hall by hall. If hall 1001 had written-off orders settling at 3000 and
    // 2000, its write-off credits must add up to 5000: a credit booked to another hall changes
    // both sums, and one given for a refunded or open order makes its hall's sum too high. A hall
    // without write-offs must be missing from both lists.
    expect(credits).toEqual(writeoffs)
  })

  it('keeps coach and coupon of an order in the order’s hall', async () => {
    const { app } = await startSandbox()
    const { db } = app.sandbox
    // Selects the orders that break a rule, so a failure names their ids. The left join keeps
    // orders without a coach, which a plain join would drop before they were checked. The
    // comparison of order_type = 1 with coach_id IS NOT NULL sets two values of 0 or 1 against
    // each other: a table coupon with a coach gives 0 and 1, a coach coupon without one gives 1
    // and 0, and both are strays.
    const strays = db
      .prepare(
        `SELECT o.id FROM coupon_orders o
           JOIN coupons c ON c.id = o.coupon_id
           LEFT JOIN coaches t ON t.id = o.coach_id
          WHERE c.club_id <> o.club_id OR (t.id IS NOT NULL AND t.club_id <> o.club_id)
             OR (o.order_type = 1) <> (o.coach_id IS NOT NULL) OR c.coupon_kind <> o.order_type`,
      )
      .all()
    expect(strays).toEqual([])
  })
})
