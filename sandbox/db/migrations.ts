/**
 * The schema, as an ordered list of migrations. Never edit a migration that has shipped: add
 * a new one at the end (one per change). Times are milliseconds since 1970, money is integer
 * cents, lists kept inside a row are JSON texts. Every row that belongs to a hall has club_id.
 */

export interface Migration {
  /**
   * Runs from 1 upwards without gaps, in the order of the list, so version n sits at index n - 1;
   * the test of the hall inbox relies on that to stop at 14. Later steps build on what earlier
   * ones left: 11 drops and remakes an index from 2, 15 reads the merchant_im table that 10 made,
   * and 16 replaces the ledger index from 2. Moving a step forward would make it fail on a missing
   * table or index.
   */
  version: number
  /**
   * Stored beside the version in schema_version when the step is applied, so it stays in the data
   * folders as a record of what ran.
   */
  name: string
  /**
   * May hold several statements, which take effect together or not at all. It also meets tables
   * with rows in them: a NOT NULL column needs a default, as in 8 and 16, and with foreign keys
   * on, a column that REFERENCES another table must start as null, as in 10 and 15. Values for old
   * rows are then filled in. Version 16 adds amounts up per hall by time, then id: movements of
   * 500, -200 and 300 get the balances 500, 300 and 600.
   */
  sql: string
}

/**
 * The order of statements within a step matters as well, most of all in version 15. It notes the
 * hall's people in temporary tables first, then moves senders and targets, and only then rebuilds
 * channel_key from the new ids. An UPDATE reads the old row on its right-hand sides, so the author
 * can be taken from the sender it replaces. Conversations are summed into the hall's row before
 * the originals are deleted: two members with 1 and 2 unread from one customer leave one row with
 * 3, as the table allows one per owner, type and target.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'halls, accounts and sessions',
    sql: `
      CREATE TABLE clubs (
        id INTEGER PRIMARY KEY,
        club_name TEXT NOT NULL,
        master_image TEXT NOT NULL DEFAULT '',
        image_list TEXT NOT NULL DEFAULT '[]',
        mobile_phone TEXT NOT NULL DEFAULT '',
        province_name TEXT, province_adcode TEXT,
        city_name TEXT, city_adcode TEXT,
        area_name TEXT, area_adcode TEXT,
        detail_address TEXT,
        longitude REAL, latitude REAL,
        -- business hours: weekdays 1..6 Monday..Saturday, 0 Sunday; times "HH:00:00", up to 24:00:00
        begin_week INTEGER NOT NULL DEFAULT 1,
        end_week INTEGER NOT NULL DEFAULT 0,
        begin_time TEXT NOT NULL DEFAULT '00:00:00',
        end_time TEXT NOT NULL DEFAULT '24:00:00',
        label_ids TEXT NOT NULL DEFAULT '[]',
        -- the platform's share of each coupon, in basis points of the amount paid
        commission_bp INTEGER NOT NULL DEFAULT 600,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- A login. Without club_id the account is a guest; deleted_at set means it can no longer log in.
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        user_name TEXT UNIQUE,
        password_hash TEXT,
        club_id INTEGER REFERENCES clubs(id),
        nick_name TEXT NOT NULL DEFAULT '',
        deletion_requested_at INTEGER,
        deleted_at INTEGER,
        last_login_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX accounts_club ON accounts(club_id);

      CREATE TABLE roles (
        id INTEGER PRIMARY KEY,
        role_key TEXT NOT NULL UNIQUE,
        role_name TEXT NOT NULL,
        role_sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE menus (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        menu_name TEXT NOT NULL,
        perms TEXT NOT NULL,
        menu_type TEXT NOT NULL DEFAULT 'C',
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE role_menus (
        role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
        menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
        PRIMARY KEY (role_id, menu_id)
      );
      CREATE TABLE account_roles (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
        PRIMARY KEY (account_id, role_id)
      );

      -- Only the sha256 of a token is kept.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);

      -- The SMS gateway's outbox: the newest code of a phone is the only one that can log in.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

      -- Tokens of the carrier's one-tap service, each standing for a confirmed phone number.
      CREATE TABLE carrier_tokens (
        token_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE dict_items (
        id INTEGER PRIMARY KEY,
        dict_type TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        dict_label TEXT NOT NULL,
        dict_sort INTEGER NOT NULL DEFAULT 0,
        css_class TEXT NOT NULL DEFAULT '',
        list_class TEXT NOT NULL DEFAULT 'default',
        is_default TEXT NOT NULL DEFAULT 'N',
        status TEXT NOT NULL DEFAULT '0',
        remark TEXT NOT NULL DEFAULT '',
        UNIQUE (dict_type, dict_value)
      );

      CREATE TABLE sys_config (
        config_key TEXT PRIMARY KEY,
        config_name TEXT NOT NULL,
        config_value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'people, coupons, orders and the ledger',
    sql: `
      -- Customers buy at any hall; a hall knows them through its orders.
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        nick_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL,
        gender INTEGER NOT NULL DEFAULT 2,
        city_name TEXT,
        age INTEGER,
        occupation TEXT,
        ball_collar_name TEXT,
        billiard_level TEXT NOT NULL DEFAULT '',
        im_id TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX customers_phone ON customers(phone);

      -- Coaches work at one hall. coach_type_no: C01 实习 .. C05 星级.
      CREATE TABLE coaches (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        nick_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL,
        gender INTEGER NOT NULL DEFAULT 2,
        city_name TEXT,
        age INTEGER,
        occupation TEXT,
        ball_collar_name TEXT,
        coach_type_no TEXT,
        im_id TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coaches_club ON coaches(club_id);

      -- A hall's vocabularies: defined_type 1 coupon types, 2 extra benefits.
      CREATE TABLE coupon_types (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        defined_type INTEGER NOT NULL CHECK (defined_type IN (1, 2)),
        defined_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (club_id, defined_type, defined_name)
      );

      -- coupon_kind 1 coach coupon, 2 table coupon; status 1 on the shelf, 2 off;
      -- apply_status 1 awaiting review, 2 approved, 3 refused; operator 1 the hall, 2 the platform.
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        coupon_kind INTEGER NOT NULL CHECK (coupon_kind IN (1, 2)),
        coupon_name TEXT NOT NULL,
        coupon_image TEXT NOT NULL DEFAULT '',
        equity TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        sales_price_cents INTEGER NOT NULL,
        original_price_cents INTEGER NOT NULL,
        begin_week INTEGER NOT NULL DEFAULT 1,
        end_week INTEGER NOT NULL DEFAULT 0,
        begin_time TEXT NOT NULL DEFAULT '00:00:00',
        end_time TEXT NOT NULL DEFAULT '24:00:00',
        usable_time TEXT NOT NULL DEFAULT '',
        valid_days INTEGER NOT NULL DEFAULT 180,
        status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2)),
        apply_status INTEGER NOT NULL DEFAULT 1 CHECK (apply_status IN (1, 2, 3)),
        operator INTEGER CHECK (operator IN (1, 2)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX coupons_club ON coupons(club_id, status);

      -- One sold coupon. order_type 1 coach coupon, 2 table coupon;
      -- status 2 awaiting write-off, 5 refunded, 6 written off.
      -- settle_cents is what the hall is credited when the coupon is written off.
      CREATE TABLE coupon_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        coach_id INTEGER REFERENCES coaches(id),
        order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
        status INTEGER NOT NULL CHECK (status IN (2, 5, 6)),
        payment_cents INTEGER NOT NULL,
        settle_cents INTEGER NOT NULL,
        coupon_code TEXT NOT NULL UNIQUE,
        valid_end_date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        writeoff_at INTEGER,
        writeoff_account_id INTEGER REFERENCES accounts(id),
        refund_at INTEGER
      );
      CREATE INDEX coupon_orders_club_created ON coupon_orders(club_id, created_at);
      CREATE INDEX coupon_orders_club_writeoff ON coupon_orders(club_id, writeoff_at);
      CREATE INDEX coupon_orders_customer ON coupon_orders(customer_id);
      CREATE INDEX coupon_orders_coach ON coupon_orders(coach_id);
      CREATE INDEX coupon_orders_coupon ON coupon_orders(coupon_id);

      -- Movements of a hall's merchant account; the balance is their sum.
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        amount_cents INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('writeoff', 'withdraw_hold', 'withdraw_release', 'adjust')),
        ref_type TEXT,
        ref_id INTEGER,
        note TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );
      CREATE INDEX ledger_club ON ledger(club_id, at);
    `,
  },
  {
    version: 3,
    name: 'withdrawals and bank dictionaries',
    sql: `
      CREATE TABLE banks (
        bank_code TEXT PRIMARY KEY,
        bank_name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE bank_bins (
        bin TEXT PRIMARY KEY,
        bank_code TEXT NOT NULL REFERENCES banks(bank_code),
        card_kind TEXT NOT NULL DEFAULT '借记卡',
        card_length INTEGER NOT NULL
      );
      CREATE TABLE branches (
        line_number TEXT PRIMARY KEY,
        line_name TEXT NOT NULL,
        bank_code TEXT NOT NULL REFERENCES banks(bank_code),
        head_bank_name TEXT NOT NULL,
        province_name TEXT NOT NULL,
        city_name TEXT NOT NULL
      );
      CREATE INDEX branches_head_bank ON branches(head_bank_name, line_name);

      -- card_type 1 a personal bank card, 0 an enterprise account; details is the form as filed.
      CREATE TABLE withdraw_accounts (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        card_type INTEGER NOT NULL CHECK (card_type IN (0, 1)),
        account_type INTEGER NOT NULL DEFAULT 1,
        card_name TEXT NOT NULL,
        card_no TEXT NOT NULL,
        bank_code TEXT,
        bank_name TEXT,
        branch_code TEXT,
        branch_name TEXT,
        details TEXT NOT NULL DEFAULT '{}',
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdraw_accounts_club ON withdraw_accounts(club_id, card_type);

      -- status 0 under review, 1 paid out, 2 refused (the hold is released).
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        withdraw_account_id INTEGER NOT NULL REFERENCES withdraw_accounts(id),
        card_type INTEGER NOT NULL,
        account_type INTEGER NOT NULL DEFAULT 1,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        remark TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX withdrawals_club ON withdrawals(club_id, applied_at);
    `,
  },
  {
    version: 4,
    name: 'hall information',
    sql: `
      -- The platform's service labels; a hall's choice is clubs.label_ids.
      CREATE TABLE club_labels (
        id INTEGER PRIMARY KEY,
        label_name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- A filed change of a hall's public information; payload is the hall record as sent.
      -- status 0 under review, 1 approved, 2 refused.
      CREATE TABLE club_update_applies (
        id INTEGER PRIMARY KEY,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        account_id INTEGER REFERENCES accounts(id),
        payload TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        remark TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX club_update_applies_club ON club_update_applies(club_id, applied_at);
    `,
  },
  {
    version: 5,
    name: 'messaging',
    sql: `
      -- An identity on the IM service; exactly one of account_id, customer_id, coach_id is set,
      -- or none for the platform's customer service.
      CREATE TABLE im_users (
        im_id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('merchant', 'customer', 'coach', 'service')),
        account_id INTEGER UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
        customer_id INTEGER UNIQUE REFERENCES customers(id),
        coach_id INTEGER UNIQUE REFERENCES coaches(id),
        club_id INTEGER REFERENCES clubs(id),
        name TEXT NOT NULL,
        portrait TEXT NOT NULL DEFAULT '',
        token_hash TEXT UNIQUE,
        token_issued_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_groups (
        group_id TEXT PRIMARY KEY,
        club_id INTEGER NOT NULL UNIQUE REFERENCES clubs(id),
        group_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE im_group_members (
        group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
        im_id TEXT NOT NULL REFERENCES im_users(im_id) ON DELETE CASCADE,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, im_id)
      );

      -- channel_key names the conversation for both sides: the group id, or the two private
      -- partners' ids in sorted order joined by "|". message_type 2 text, 4 image.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        message_uid TEXT NOT NULL UNIQUE,
        channel_key TEXT NOT NULL,
        conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 2)),
        sender_im_id TEXT NOT NULL REFERENCES im_users(im_id),
        target_id TEXT NOT NULL,
        club_id INTEGER REFERENCES clubs(id),
        message_type INTEGER NOT NULL CHECK (message_type IN (2, 4)),
        content TEXT NOT NULL DEFAULT '',
        remote TEXT NOT NULL DEFAULT '',
        sent_time INTEGER NOT NULL
      );
      CREATE INDEX messages_channel ON messages(channel_key, sent_time);

      -- One user's view of a conversation: conversation_type 1 private, 2 group.
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        owner_im_id TEXT NOT NULL REFERENCES im_users(im_id) ON DELETE CASCADE,
        club_id INTEGER REFERENCES clubs(id),
        conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 2)),
        target_id TEXT NOT NULL,
        unread_count INTEGER NOT NULL DEFAULT 0,
        draft TEXT NOT NULL DEFAULT '',
        operation_time INTEGER,
        last_message_id INTEGER REFERENCES messages(id),
        UNIQUE (owner_im_id, conversation_type, target_id)
      );
    `,
  },
  {
    version: 6,
    name: 'object store, releases and claims',
    sql: `
      -- stored_path is relative to the objects folder of the data folder.
      CREATE TABLE objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        stored_path TEXT NOT NULL,
        club_id INTEGER REFERENCES clubs(id),
        uploaded_at INTEGER NOT NULL
      );

      -- assets_type 2 a full app package (iOS takes it from the store), 1 a resource package.
      CREATE TABLE releases (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL,
        channel TEXT NOT NULL DEFAULT 'normal' CHECK (channel IN ('normal', 'Advance')),
        platform TEXT NOT NULL DEFAULT 'all' CHECK (platform IN ('ios', 'android', 'all')),
        assets_type INTEGER NOT NULL DEFAULT 1,
        notes TEXT NOT NULL DEFAULT '',
        package_path TEXT,
        package_size INTEGER,
        package_sha256 TEXT,
        signature TEXT,
        published_at INTEGER NOT NULL
      );
      CREATE INDEX releases_lookup ON releases(channel, platform, published_at);

      -- Claim-a-hall requests filed on the H5 site. status 0 new, 1 contacted, 2 closed.
      CREATE TABLE claims (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        contact_name TEXT NOT NULL DEFAULT '',
        club_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'messaging tokens',
    sql: `
      -- Tokens of the IM service. An identity may hold several at once (each device that asked
      -- keeps working until its token expires); only the sha256 of a token is kept.
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        im_id TEXT NOT NULL REFERENCES im_users(im_id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_user ON im_tokens(im_id);
      CREATE INDEX conversations_owner ON conversations(owner_im_id, conversation_type);
    `,
  },
  {
    version: 8,
    name: 'release store address',
    sql: `
      -- The store page that iOS opens for a full app package (assets_type 2); empty: the app's own.
      ALTER TABLE releases ADD COLUMN store_url TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 9,
    name: 'map places',
    sql: `
      -- The places the map tips service finds: name, kind, street address ('' when it has none),
      -- region names and codes, and the point.
      CREATE TABLE map_places (
        id INTEGER PRIMARY KEY,
        poi_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL,
        type_code TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        province_name TEXT NOT NULL,
        city_name TEXT NOT NULL,
        city_adcode TEXT NOT NULL,
        district_name TEXT NOT NULL,
        adcode TEXT NOT NULL,
        longitude REAL NOT NULL,
        latitude REAL NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX map_places_city ON map_places(city_name, sort);
      CREATE INDEX map_places_point ON map_places(longitude, latitude);
    `,
  },
  {
    version: 10,
    name: 'staff of a hall, write-off undo',
    sql: `
      -- A person's place in a hall: the role there, the name the hall knows them by, enabled or not.
      -- One phone may belong to several halls; accounts.club_id is the hall it chose last.
      CREATE TABLE memberships (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        role_id INTEGER NOT NULL REFERENCES roles(id),
        staff_name TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        PRIMARY KEY (account_id, club_id)
      );
      CREATE INDEX memberships_club ON memberships(club_id);
      INSERT INTO memberships (account_id, club_id, role_id, staff_name, created_at)
        SELECT a.id, a.club_id, COALESCE((SELECT MIN(role_id) FROM account_roles WHERE account_id = a.id), 1), a.nick_name, a.created_at
          FROM accounts a WHERE a.club_id IS NOT NULL;

      -- The hall a session works in.
      ALTER TABLE sessions ADD COLUMN club_id INTEGER REFERENCES clubs(id);
      UPDATE sessions SET club_id = (SELECT club_id FROM accounts WHERE accounts.id = sessions.account_id);

      -- IM identities of a person in the halls after their first (im_users keeps one per account).
      CREATE TABLE merchant_im (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        im_id TEXT NOT NULL REFERENCES im_users(im_id) ON DELETE CASCADE,
        PRIMARY KEY (account_id, club_id)
      );

      -- The last undo of an order's write-off: who and when.
      ALTER TABLE coupon_orders ADD COLUMN undo_at INTEGER;
      ALTER TABLE coupon_orders ADD COLUMN undo_account_id INTEGER REFERENCES accounts(id);
    `,
  },
  {
    version: 11,
    name: 'order list indexes',
    sql: `
      -- The orders list filters a hall's orders by state, kind and day (the sale's, or the
      -- write-off's for written-off orders) and reads them newest first; with these a page and
      -- its count read one index and only the entries they need. Few of them hold the state,
      -- so a write-off, which changes it, keeps its speed.
      CREATE INDEX coupon_orders_club_type_created ON coupon_orders(club_id, order_type, created_at);
      CREATE INDEX coupon_orders_club_status_created ON coupon_orders(club_id, status, created_at, order_type);
      -- Only written-off orders have a write-off time: this one serves their list by its day.
      DROP INDEX coupon_orders_club_writeoff;
      CREATE INDEX coupon_orders_club_writeoff ON coupon_orders(club_id, writeoff_at, status, order_type);
    `,
  },
  {
    version: 12,
    name: 'password login failures',
    sql: `
      -- Failed password logins by account name, known or not, so a restart lifts no lock.
      CREATE TABLE login_failures (
        user_name TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        -- 0 while not locked.
        locked_until INTEGER NOT NULL
      );
    `,
  },
  {
    version: 13,
    name: 'rate limit events',
    sql: `
      -- What a rate limit has counted (a code sent to a phone, a message from an identity), so a
      -- restart lifts no limit. scope names the limit; key is the phone, address or identity.
      CREATE TABLE rate_events (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_key ON rate_events(scope, key, at);
      CREATE INDEX rate_events_at ON rate_events(scope, at);
    `,
  },
  {
    version: 14,
    name: 'write-off requests',
    sql: `
      -- The outcome of each write-off request by the key the phone made for its scan, so a
      -- retry whose first answer was lost gets that answer again instead of a second write-off.
      CREATE TABLE writeoff_requests (
        request_key TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL,
        club_id INTEGER NOT NULL,
        coupon_code TEXT NOT NULL,
        -- JSON: {"done": {...}} or {"refused": "...", "orderId": n}.
        outcome TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX writeoff_requests_created ON writeoff_requests(created_at);
    `,
  },
  {
    version: 15,
    name: 'the hall inbox',
    sql: `
      -- Each hall's own IM identity: its customers, coaches, group and the platform's service
      -- talk to the hall, and every member allowed to chat answers as the hall.
      CREATE TABLE hall_inbox (
        club_id INTEGER PRIMARY KEY REFERENCES clubs(id),
        im_id TEXT NOT NULL UNIQUE REFERENCES im_users(im_id) ON DELETE CASCADE
      );
      INSERT INTO im_users (im_id, kind, club_id, name, portrait, created_at)
        SELECT 'h_' || id, 'merchant', id, club_name, COALESCE(master_image, ''), created_at FROM clubs;
      INSERT INTO hall_inbox (club_id, im_id) SELECT id, 'h_' || id FROM clubs;

      -- Who of the hall wrote a message the hall sent (their name as it was then).
      ALTER TABLE messages ADD COLUMN author_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL;
      ALTER TABLE messages ADD COLUMN author_name TEXT;

      -- The login that asked for an IM token: its logout ends the token.
      ALTER TABLE im_tokens ADD COLUMN session_hash TEXT;
      CREATE INDEX im_tokens_session ON im_tokens(session_hash);

      -- The hall's people's chats with others than their colleagues move to the hall: their
      -- messages are the hall's, written by them.
      CREATE TEMP TABLE person_halls AS
        SELECT u.im_id AS person, h.im_id AS hall, COALESCE(u.account_id, mi.account_id) AS account_id, u.name AS name
          FROM im_users u JOIN hall_inbox h ON h.club_id = u.club_id LEFT JOIN merchant_im mi ON mi.im_id = u.im_id
         WHERE u.kind = 'merchant' AND u.im_id NOT IN (SELECT im_id FROM hall_inbox);
      CREATE TEMP TABLE colleague AS
        SELECT u.im_id FROM im_users u WHERE u.kind = 'merchant' AND u.im_id NOT IN (SELECT im_id FROM hall_inbox);
      UPDATE messages SET
          author_account_id = (SELECT account_id FROM person_halls WHERE person = messages.sender_im_id),
          author_name = (SELECT name FROM person_halls WHERE person = messages.sender_im_id),
          sender_im_id = (SELECT hall FROM person_halls WHERE person = messages.sender_im_id)
        WHERE sender_im_id IN (SELECT person FROM person_halls)
          AND (conversation_type = 2 OR target_id NOT IN (SELECT im_id FROM colleague));
      UPDATE messages SET target_id = (SELECT hall FROM person_halls WHERE person = messages.target_id)
        WHERE conversation_type = 1 AND target_id IN (SELECT person FROM person_halls)
          AND sender_im_id NOT IN (SELECT im_id FROM colleague);
      UPDATE messages SET channel_key = CASE WHEN sender_im_id < target_id THEN sender_im_id || '|' || target_id ELSE target_id || '|' || sender_im_id END
        WHERE conversation_type = 1 AND (sender_im_id IN (SELECT hall FROM person_halls) OR target_id IN (SELECT hall FROM person_halls));
      -- One conversation per partner for the hall: the newest of its people's, unread counts added.
      INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, unread_count, draft, operation_time, last_message_id)
        SELECT p.hall, c.club_id, c.conversation_type, c.target_id, SUM(c.unread_count), '', MAX(c.operation_time), MAX(c.last_message_id)
          FROM conversations c JOIN person_halls p ON p.person = c.owner_im_id
         WHERE c.conversation_type = 2 OR c.target_id NOT IN (SELECT im_id FROM colleague)
         GROUP BY p.hall, c.conversation_type, c.target_id;
      DELETE FROM conversations WHERE owner_im_id IN (SELECT person FROM person_halls)
        AND (conversation_type = 2 OR target_id NOT IN (SELECT im_id FROM colleague));
      -- And the outsiders' side of those chats is with the hall.
      INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, unread_count, draft, operation_time, last_message_id)
        SELECT c.owner_im_id, MAX(c.club_id), 1, p.hall, SUM(c.unread_count), '', MAX(c.operation_time), MAX(c.last_message_id)
          FROM conversations c JOIN person_halls p ON p.person = c.target_id
         WHERE c.conversation_type = 1 AND c.owner_im_id NOT IN (SELECT im_id FROM colleague)
         GROUP BY c.owner_im_id, p.hall;
      DELETE FROM conversations WHERE conversation_type = 1 AND target_id IN (SELECT person FROM person_halls)
        AND owner_im_id NOT IN (SELECT im_id FROM colleague);
      -- The hall is in its group; its people speak there through it.
      DELETE FROM im_group_members WHERE im_id IN (SELECT person FROM person_halls);
      INSERT OR IGNORE INTO im_group_members (group_id, im_id, joined_at) SELECT g.group_id, h.im_id, g.created_at
        FROM im_groups g JOIN hall_inbox h ON h.club_id = g.club_id;
      DROP TABLE person_halls;
      DROP TABLE colleague;
    `,
  },
  {
    version: 16,
    name: 'balance after each movement',
    sql: `
      -- Each movement of a merchant account with the balance after it, in time order.
      ALTER TABLE ledger ADD COLUMN balance_after_cents INTEGER NOT NULL DEFAULT 0;
      UPDATE ledger SET balance_after_cents = w.after
        FROM (SELECT id, SUM(amount_cents) OVER (PARTITION BY club_id ORDER BY at, id) AS after FROM ledger) AS w
       WHERE w.id = ledger.id;
      -- The sums up to a time read the index alone.
      DROP INDEX ledger_club;
      CREATE INDEX ledger_club ON ledger(club_id, at, amount_cents);
    `,
  },
]
