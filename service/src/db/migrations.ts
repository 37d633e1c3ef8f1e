/**
 * Schema history. Entry i brings the database to `user_version` i + 1; entries are never edited
 * once shipped, only appended, because existing databases have already run them.
 * Times are Unix seconds; `day` columns hold the service's calendar day (YYYY-MM-DD).
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    provider     TEXT    NOT NULL,
    openid       TEXT    NOT NULL,
    unionid      TEXT,
    nickname     TEXT    NOT NULL DEFAULT '',
    avatar       TEXT    NOT NULL DEFAULT '',
    sex          INTEGER NOT NULL DEFAULT 0,
    city         TEXT    NOT NULL DEFAULT '',
    province     TEXT    NOT NULL DEFAULT '',
    country      TEXT    NOT NULL DEFAULT '',
    mobile       TEXT    NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL,
    vip_due_date INTEGER NOT NULL DEFAULT 0,
    vip_level    INTEGER NOT NULL DEFAULT 0 CHECK (vip_level BETWEEN 0 AND 5),
    coins        INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    points       INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    level        INTEGER NOT NULL DEFAULT 1 CHECK (level >= 0),
    is_admin     INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
    UNIQUE (provider, openid)
  );

  CREATE TABLE admin_rights (
    user_id          INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    fake_data        INTEGER NOT NULL DEFAULT 0 CHECK (fake_data IN (0, 1)),
    true_data        INTEGER NOT NULL DEFAULT 0 CHECK (true_data IN (0, 1)),
    comts_do         INTEGER NOT NULL DEFAULT 0 CHECK (comts_do IN (0, 1)),
    create_coupon    INTEGER NOT NULL DEFAULT 0 CHECK (create_coupon IN (0, 1)),
    download_all     INTEGER NOT NULL DEFAULT 0 CHECK (download_all IN (0, 1)),
    pro_showtype     INTEGER NOT NULL DEFAULT 0 CHECK (pro_showtype IN (0, 1)),
    customer_service INTEGER NOT NULL DEFAULT 0 CHECK (customer_service IN (0, 1)),
    most_power       INTEGER NOT NULL DEFAULT 0 CHECK (most_power IN (0, 1))
  );

  -- Only the SHA-256 of a token is kept: a copied database file logs nobody in.
  CREATE TABLE tokens (
    hash       TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens (user_id, expires_at);

  -- Operator-changeable values, one JSON document per key.
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL CHECK (json_valid(value))
  ) WITHOUT ROWID;

  CREATE TABLE secindex (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    pic_bg  TEXT    NOT NULL,
    min_za  TEXT    NOT NULL,
    min_zb  TEXT    NOT NULL,
    min_zc  TEXT    NOT NULL,
    bot_za  TEXT    NOT NULL DEFAULT '',
    bot_zb  TEXT    NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
  );

  CREATE TABLE versions (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    version_code INTEGER NOT NULL UNIQUE,
    version_name TEXT    NOT NULL,
    version_info TEXT    NOT NULL DEFAULT '',
    force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
    -- A path under /media/ or a full http(s) address.
    download_url TEXT    NOT NULL,
    enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
    created_at   INTEGER NOT NULL
  );

  CREATE TABLE open_adverts (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    name       TEXT    NOT NULL,
    -- Path under /media/; its last segment is the client's cache name, so a new picture needs a new name.
    img_path   TEXT    NOT NULL,
    advert_url TEXT    NOT NULL,
    percent    INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
    enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
    sort       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE stats_events (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
    type       INTEGER NOT NULL,
    equipment  TEXT    NOT NULL,
    location   TEXT    NOT NULL,
    appversion TEXT    NOT NULL,
    created_at INTEGER NOT NULL,
    day        TEXT    NOT NULL
  );
  CREATE INDEX stats_events_day ON stats_events (day, type);
  CREATE INDEX stats_events_user ON stats_events (user_id, created_at);

  CREATE TABLE stats_actions (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at INTEGER NOT NULL,
    day        TEXT    NOT NULL
  );
  CREATE INDEX stats_actions_day ON stats_actions (day);
  `,
  `
  -- The catalogue. Media columns hold paths under /media/ (or full http(s) addresses); replies make
  -- them absolute. Rows whose showtype is not 'show' are never listed to the app.
  CREATE TABLE pro_categories (
    cid      INTEGER PRIMARY KEY,
    cid_name TEXT    NOT NULL,
    cid_pic  TEXT    NOT NULL DEFAULT '',
    sort     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE pro_types (
    tid       INTEGER PRIMARY KEY AUTOINCREMENT,
    cid       INTEGER NOT NULL REFERENCES pro_categories (cid),
    type_name TEXT    NOT NULL,
    type_pic  TEXT    NOT NULL DEFAULT '',
    showtype  TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'hide')),
    sort      INTEGER NOT NULL DEFAULT 0,
    -- Seeding and imports find a sub-category again by its name within the category.
    UNIQUE (cid, type_name)
  );

  CREATE TABLE authors (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    nick_name TEXT    NOT NULL UNIQUE,
    au_face   TEXT    NOT NULL DEFAULT ''
  );

  CREATE TABLE products (
    aid         INTEGER PRIMARY KEY AUTOINCREMENT,
    cid         INTEGER NOT NULL REFERENCES pro_categories (cid),
    tid         INTEGER NOT NULL REFERENCES pro_types (tid),
    author_id   INTEGER NOT NULL REFERENCES authors (id),
    title       TEXT    NOT NULL,
    px_size     TEXT    NOT NULL DEFAULT '',
    soft_size   INTEGER NOT NULL DEFAULT 0 CHECK (soft_size >= 0),
    small_pic   TEXT    NOT NULL DEFAULT '',
    middle_pic  TEXT    NOT NULL DEFAULT '',
    large_pic   TEXT    NOT NULL DEFAULT '',
    video       TEXT    NOT NULL DEFAULT '',
    update_time INTEGER NOT NULL,
    click       INTEGER NOT NULL DEFAULT 0 CHECK (click >= 0),
    dows        INTEGER NOT NULL DEFAULT 0 CHECK (dows >= 0),
    stow        INTEGER NOT NULL DEFAULT 0 CHECK (stow >= 0),
    zans        INTEGER NOT NULL DEFAULT 0 CHECK (zans >= 0),
    tuijian     INTEGER NOT NULL DEFAULT 0,
    showtype    TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'hide')),
    -- Fixed at insert; random picks seek to a random point in these indexes instead of sorting.
    rnd         INTEGER NOT NULL CHECK (rnd BETWEEN 0 AND 2147483647),
    -- Where the row came from (the media path of its picture): seeding twice adds nothing.
    source      TEXT    NOT NULL UNIQUE
  );
  CREATE INDEX products_rnd        ON products (showtype, rnd);
  CREATE INDEX products_cid_rnd    ON products (showtype, cid, rnd);
  CREATE INDEX products_tid_rnd    ON products (showtype, cid, tid, rnd);
  -- Orderings; the rowid (aid) ends every index, so a backward scan also gives "newest first" ties.
  CREATE INDEX products_cid        ON products (showtype, cid);
  CREATE INDEX products_cid_tj     ON products (showtype, cid, tuijian);
  CREATE INDEX products_cid_dows   ON products (showtype, cid, dows);
  CREATE INDEX products_tid        ON products (showtype, cid, tid);
  CREATE INDEX products_tid_tj     ON products (showtype, cid, tid, tuijian);
  CREATE INDEX products_tid_dows   ON products (showtype, cid, tid, dows);

  CREATE TABLE banners (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    -- Its last segment is the client's cache name, so a new picture needs a new name.
    ban_bg   TEXT    NOT NULL UNIQUE,
    ban_cont TEXT    NOT NULL DEFAULT '',
    sort     INTEGER NOT NULL DEFAULT 0,
    showtype TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'hide'))
  );

  -- System messages: user_id NULL addresses everyone. A message counts as unread for a user
  -- until a row in smail_reads says otherwise.
  CREATE TABLE smail_messages (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
    title      TEXT    NOT NULL,
    content    TEXT    NOT NULL,
    showtype   TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'none')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX smail_messages_shown ON smail_messages (showtype, created_at);

  CREATE TABLE smail_reads (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    message_id INTEGER NOT NULL REFERENCES smail_messages (id) ON DELETE CASCADE,
    read_at    INTEGER NOT NULL,
    PRIMARY KEY (user_id, message_id)
  ) WITHOUT ROWID;
  `,
  `
  -- What viewers do with wallpapers. Each table is unique per (user, wallpaper), so a repeated
  -- request changes nothing and the counters on products follow the rows one for one.
  CREATE TABLE stows (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    aid        INTEGER NOT NULL REFERENCES products (aid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, aid)
  ) WITHOUT ROWID;
  CREATE INDEX stows_user_time ON stows (user_id, created_at);

  CREATE TABLE zans (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    aid        INTEGER NOT NULL REFERENCES products (aid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, aid)
  ) WITHOUT ROWID;

  -- Recorded uses: a wallpaper once used stays free for that user.
  CREATE TABLE uses (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    aid        INTEGER NOT NULL REFERENCES products (aid) ON DELETE CASCADE,
    -- What paid for it: admin, vip, free or reward.
    paid_by    TEXT    NOT NULL CHECK (paid_by IN ('admin', 'vip', 'free', 'reward')),
    created_at INTEGER NOT NULL,
    day        TEXT    NOT NULL,
    UNIQUE (user_id, aid)
  );
  CREATE INDEX uses_user_time ON uses (user_id, created_at);

  -- The day's free uses, numbered from 1: the key makes a fourth one impossible however requests race.
  CREATE TABLE free_uses (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day        TEXT    NOT NULL,
    n          INTEGER NOT NULL CHECK (n BETWEEN 1 AND 3),
    aid        INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, n)
  ) WITHOUT ROWID;

  -- Rewarded adverts the sandbox ad network served, and the rewards it issued for watching one to
  -- the end. Only the SHA-256 of a reward id is kept, like tokens; a reward is spent once.
  CREATE TABLE ad_views (
    id           TEXT    PRIMARY KEY,
    adpid        TEXT    NOT NULL,
    seconds      INTEGER NOT NULL,
    served_ms    INTEGER NOT NULL,
    completed_ms INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX ad_views_served ON ad_views (served_ms);

  CREATE TABLE rewards (
    hash       TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    ad_view_id TEXT    NOT NULL UNIQUE REFERENCES ad_views (id),
    issued_at  INTEGER NOT NULL,
    used_at    INTEGER,
    used_aid   INTEGER
  ) WITHOUT ROWID;
  `,
  `
  -- Account codes chosen at creation: the member number (second half of the account code) and the
  -- user's own invitation code. Both stay NULL only for rows written before this step until the
  -- next start (or the first look at the account) assigns them.
  ALTER TABLE users ADD COLUMN mid INTEGER;
  ALTER TABLE users ADD COLUMN rec_name TEXT;
  -- The account style in use; NULL means the default style.
  ALTER TABLE users ADD COLUMN style_id INTEGER;
  -- Points ever gained: the level follows these, so spending points never lowers it.
  ALTER TABLE users ADD COLUMN points_total INTEGER NOT NULL DEFAULT 0 CHECK (points_total >= 0);
  UPDATE users SET points_total = points;
  CREATE UNIQUE INDEX users_mid ON users (mid);
  CREATE UNIQUE INDEX users_rec_name ON users (rec_name);

  -- Header backgrounds of the account centre. address is a path under /media/ (or a full address).
  CREATE TABLE account_styles (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    name_cn     TEXT    NOT NULL,
    address     TEXT    NOT NULL UNIQUE,
    sort        INTEGER NOT NULL DEFAULT 0,
    is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    showtype    TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'hide')),
    create_time INTEGER NOT NULL
  );

  -- Every change of a points balance, with what caused it; status 1 a gain, -1 a spending.
  CREATE TABLE points_log (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type       TEXT    NOT NULL,
    type_info  TEXT    NOT NULL DEFAULT '',
    num        INTEGER NOT NULL CHECK (num > 0),
    status     INTEGER NOT NULL CHECK (status IN (1, -1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_log_user ON points_log (user_id, created_at);

  -- Points for rewarded videos, numbered from 1 per user and day: the key stops a grant beyond the
  -- day's limit however requests race, and each reward pays once.
  CREATE TABLE vad_grants (
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day         TEXT    NOT NULL,
    n           INTEGER NOT NULL CHECK (n >= 1),
    reward_hash TEXT    NOT NULL UNIQUE,
    ints        INTEGER NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, n)
  ) WITHOUT ROWID;

  -- The sandbox OAuth provider. Authorisation codes and access tokens are kept as SHA-256 only.
  CREATE TABLE oauth_identities (
    provider   TEXT    NOT NULL CHECK (provider IN ('weixin', 'qq')),
    openid     TEXT    NOT NULL,
    unionid    TEXT,
    nickname   TEXT    NOT NULL,
    gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
    city       TEXT    NOT NULL DEFAULT '',
    province   TEXT    NOT NULL DEFAULT '',
    country    TEXT    NOT NULL DEFAULT '',
    year       TEXT    NOT NULL DEFAULT '',
    face       TEXT    NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (provider, openid)
  ) WITHOUT ROWID;

  CREATE TABLE oauth_states (
    provider   TEXT    NOT NULL,
    state      TEXT    NOT NULL,
    status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'authorized', 'cancelled')),
    openid     TEXT,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    PRIMARY KEY (provider, state)
  ) WITHOUT ROWID;
  CREATE INDEX oauth_states_expiry ON oauth_states (expires_ms);

  CREATE TABLE oauth_codes (
    hash       TEXT    PRIMARY KEY,
    provider   TEXT    NOT NULL,
    openid     TEXT    NOT NULL,
    expires_ms INTEGER NOT NULL,
    used_ms    INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX oauth_codes_expiry ON oauth_codes (expires_ms);

  CREATE TABLE oauth_access_tokens (
    hash       TEXT    PRIMARY KEY,
    provider   TEXT    NOT NULL,
    openid     TEXT    NOT NULL,
    expires_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX oauth_access_tokens_expiry ON oauth_access_tokens (expires_ms);
  `,
  `
  -- Signatures of state-changing calls already served. Kept in the database, not in one process's
  -- memory, so a repeat is refused whichever server process it reaches. until_ms is when the
  -- signature leaves the window: after that the request check refuses the header set anyway.
  CREATE TABLE replay_seen (
    key      TEXT    PRIMARY KEY,
    until_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX replay_seen_until ON replay_seen (until_ms);
  `,
  `
  -- Orderings over every category (cid 99): without these each page sorted all shown products.
  -- The rowid (aid) ends every index, so a backward scan gives "newest first" and its ties.
  CREATE INDEX products_shown      ON products (showtype);
  CREATE INDEX products_shown_tj   ON products (showtype, tuijian);
  CREATE INDEX products_shown_dows ON products (showtype, dows);
  `,
  `
  -- The account ledger: every change of a user's coins, VIP time or money paid, with what caused it.
  -- Written in the transaction that changes the balance, so a user's coins are the sum of their
  -- movements' coins and the VIP due date is the last movement's vip_due_after.
  CREATE TABLE account_movements (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users (id),
    type          TEXT    NOT NULL CHECK (type IN ('recharge-money', 'recharge-vip', 'pro-cost',
                    'intes-money', 'intes-vip', 'coupon-money', 'coupon-vip')),
    coins         INTEGER NOT NULL DEFAULT 0,
    vip_seconds   INTEGER NOT NULL DEFAULT 0 CHECK (vip_seconds >= 0),
    vip_due_after INTEGER NOT NULL DEFAULT 0,
    points        INTEGER NOT NULL DEFAULT 0,
    money_fen     INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    type_info     TEXT    NOT NULL DEFAULT '',
    type_info_2   TEXT    NOT NULL DEFAULT '',
    types         TEXT    NOT NULL DEFAULT '',
    status        INTEGER NOT NULL CHECK (status IN (-1, 0, 1)),
    code          TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  CREATE INDEX account_movements_user ON account_movements (user_id, id);
  `,
  `
  -- Redeem codes. A code is used at most once: used_by and used_at are set together, by the one
  -- transaction that also credits the user and writes the ledger row.
  CREATE TABLE coupons (
    id         INTEGER PRIMARY KEY,
    code       TEXT    NOT NULL UNIQUE CHECK (length(code) = 18),
    kind       TEXT    NOT NULL CHECK (kind IN ('money', 'vipdate')),
    -- Coins, or VIP time in seconds.
    value      INTEGER NOT NULL CHECK (value > 0),
    created_by INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    used_by    INTEGER REFERENCES users (id),
    used_at    INTEGER,
    CHECK ((used_by IS NULL) = (used_at IS NULL))
  );
  CREATE INDEX coupons_creator ON coupons (created_by, kind, id);

  -- Refused redeem attempts, counted per user across every server process, so that guessing codes
  -- is slowed down wherever the requests land.
  CREATE TABLE coupon_failures (
    user_id INTEGER NOT NULL REFERENCES users (id),
    at_ms   INTEGER NOT NULL
  );
  CREATE INDEX coupon_failures_user ON coupon_failures (user_id, at_ms);
  -- Recharge packages (operator-changeable rows; money in integer fen) and the orders that buy
  -- them. One open order per user; a paid order is paid once, by one provider trade.
  CREATE TABLE recharge_packages (
    type        TEXT    PRIMARY KEY,
    kind        TEXT    NOT NULL CHECK (kind IN ('money', 'vip')),
    word        TEXT    NOT NULL DEFAULT '',
    price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
    list_fen    INTEGER NOT NULL CHECK (list_fen >= 0),
    coins       INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    give_coins  INTEGER NOT NULL DEFAULT 0 CHECK (give_coins >= 0),
    -- 0 with vip_level 5: a lifetime membership.
    vip_seconds INTEGER NOT NULL DEFAULT 0 CHECK (vip_seconds >= 0),
    vip_level   INTEGER NOT NULL DEFAULT 0 CHECK (vip_level BETWEEN 0 AND 5),
    tuijian     INTEGER NOT NULL DEFAULT 0,
    sort        INTEGER NOT NULL DEFAULT 0,
    shown       INTEGER NOT NULL DEFAULT 1
  );
  INSERT INTO recharge_packages (type, kind, word, price_fen, list_fen, coins, give_coins, vip_seconds, vip_level, tuijian, sort) VALUES
    ('mon_a', 'money', '', 600, 600, 60, 6, 0, 0, 0, 1),
    ('mon_b', 'money', '', 3000, 3000, 300, 60, 0, 0, 1, 2),
    ('mon_c', 'money', '', 6800, 6800, 680, 180, 0, 0, 0, 3),
    ('vip_a', 'vip', '月度会员', 1500, 2000, 0, 0, 2592000, 1, 0, 1),
    ('vip_b', 'vip', '季度会员', 4000, 6000, 0, 0, 7862400, 2, 0, 2),
    ('vip_c', 'vip', '半年会员', 6800, 12000, 0, 0, 15724800, 3, 0, 3),
    ('vip_d', 'vip', '年度会员', 11800, 24000, 0, 0, 31536000, 4, 1, 4),
    ('vip_e', 'vip', '终生会员', 29800, 60000, 0, 0, 0, 5, 0, 5);
  CREATE TABLE recharge_orders (
    id           INTEGER PRIMARY KEY,
    code         TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users (id),
    package_type TEXT    NOT NULL,
    kind         TEXT    NOT NULL CHECK (kind IN ('recharge-money', 'recharge-vip')),
    type_info    TEXT    NOT NULL,
    coins        INTEGER NOT NULL DEFAULT 0,
    vip_seconds  INTEGER NOT NULL DEFAULT 0,
    vip_level    INTEGER NOT NULL DEFAULT 0,
    money_fen    INTEGER NOT NULL CHECK (money_fen > 0),
    -- 0 open, 1 paid, -1 replaced by a later order before it was paid.
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
    pay_way      TEXT    NOT NULL DEFAULT '',
    trade_no     TEXT    NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL,
    paid_at      INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX recharge_orders_open ON recharge_orders (user_id) WHERE status = 0;
  CREATE UNIQUE INDEX recharge_orders_trade ON recharge_orders (pay_way, trade_no) WHERE status = 1;
  CREATE INDEX recharge_orders_user ON recharge_orders (user_id, id);
  `,
  `
  -- Referrals: the inviter a user bound, once (set together with invited_at, never changed).
  ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users (id);
  ALTER TABLE users ADD COLUMN invited_at INTEGER;
  CREATE INDEX users_inviter ON users (inviter_id, invited_at);
  -- Invitation codes are typed by hand as six characters; longer codes handed out before are
  -- replaced at the next start (nobody could bind by them yet).
  UPDATE users SET rec_name = NULL WHERE length(rec_name) <> 6;

  -- Refused invitation-code lookups and bindings, counted per user across every server process,
  -- so that trying codes is slowed down wherever the requests land.
  CREATE TABLE recommend_failures (
    user_id INTEGER NOT NULL REFERENCES users (id),
    at_ms   INTEGER NOT NULL
  );
  CREATE INDEX recommend_failures_user ON recommend_failures (user_id, at_ms);

  -- Share posters (operator-changeable rows). address is a path under /media/ (or a full address);
  -- its last segment is the client's cache name, so a new picture needs a new name.
  CREATE TABLE share_posters (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    address     TEXT    NOT NULL UNIQUE,
    sort        INTEGER NOT NULL DEFAULT 0,
    showtype    TEXT    NOT NULL DEFAULT 'show' CHECK (showtype IN ('show', 'hide')),
    create_time INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO share_posters (address, sort) VALUES
    ('share/lanye-share-01.jpg', 1),
    ('share/lanye-share-02.jpg', 2),
    ('share/lanye-share-03.jpg', 3),
    ('share/lanye-share-04.jpg', 4);

  -- Rewarded share reports, numbered from 1 per user and day: the key stops a reward beyond the
  -- day's limit however reports race.
  CREATE TABLE share_grants (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day        TEXT    NOT NULL,
    n          INTEGER NOT NULL CHECK (n >= 1),
    poster_id  INTEGER NOT NULL,
    ints       INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, n)
  ) WITHOUT ROWID;
  CREATE INDEX points_log_user_id ON points_log (user_id, id);
  `,
  `
  -- Profile fields the personal-information screens edit. location is the location string as the
  -- app sent it; a bound mobile belongs to one account at a time.
  ALTER TABLE users ADD COLUMN wx TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN location TEXT NOT NULL DEFAULT '';
  -- Set when the account was cancelled: the row stays for the records that must be kept, with
  -- nothing left that names its owner.
  ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
  CREATE UNIQUE INDEX users_mobile ON users (mobile) WHERE mobile <> '';

  -- Phone-binding codes, one live code per number; only a salted SHA-256 of the code is kept.
  CREATE TABLE sms_codes (
    phone      TEXT    PRIMARY KEY,
    salt       TEXT    NOT NULL,
    hash       TEXT    NOT NULL,
    sent_ms    INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  -- Every code sent and every number check, for the per-number and per-address limits, counted in
  -- the database so that they hold across every server process and restarts.
  CREATE TABLE sms_sends (
    phone TEXT    NOT NULL,
    ip    TEXT    NOT NULL,
    at_ms INTEGER NOT NULL,
    day   TEXT    NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends (phone, at_ms);
  CREATE INDEX sms_sends_ip ON sms_sends (ip, at_ms);
  CREATE TABLE sms_checks (
    ip    TEXT    NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX sms_checks_ip ON sms_checks (ip, at_ms);

  -- What the sandbox SMS provider "delivered": read by testers at /sandbox/sms, never logged.
  CREATE TABLE sandbox_sms_outbox (
    id     INTEGER PRIMARY KEY,
    phone  TEXT    NOT NULL,
    text   TEXT    NOT NULL,
    sent_ms INTEGER NOT NULL
  );

  -- The version history the settings screen shows; lines is a JSON list of texts.
  CREATE TABLE version_records (
    id    INTEGER PRIMARY KEY,
    date  TEXT    NOT NULL,
    lines TEXT    NOT NULL CHECK (json_valid(lines)),
    sort  INTEGER NOT NULL DEFAULT 0,
    shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1))
  );
  INSERT INTO version_records (date, lines, sort) VALUES
    ('2025-06-01', '["首个正式版本上线","静态壁纸与动态视频壁纸","积分、会员与兑换码"]', 1),
    ('2025-04-18', '["新增账户风格","新增手机号绑定","优化壁纸加载速度"]', 2),
    ('2025-03-02', '["公测版本发布","支持微信、QQ登录"]', 3);

  INSERT OR IGNORE INTO settings (key, value) VALUES
    ('cancel_user', '{"cancelAcc":true}'),
    ('service_contact', '{"qqnum":"800000000","wxnum":"lanye_kefu","wxqrcode":"https://u.wechat.com/lanye_kefu","phone":"400-000-0000"}'),
    ('sms_limits', '{"codeSeconds":300,"maxTries":5,"resendSeconds":60,"perNumberDay":10,"sendsPerAddressHour":20,"checksPerAddressHour":120}');

  -- A cancelled account's balances are written off by a movement of their own, so the books still
  -- balance: the table is rebuilt because SQLite cannot change a CHECK in place.
  CREATE TABLE account_movements_new (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users (id),
    type          TEXT    NOT NULL CHECK (type IN ('recharge-money', 'recharge-vip', 'pro-cost',
                    'intes-money', 'intes-vip', 'coupon-money', 'coupon-vip', 'account-cancel')),
    coins         INTEGER NOT NULL DEFAULT 0,
    vip_seconds   INTEGER NOT NULL DEFAULT 0 CHECK (vip_seconds >= 0),
    vip_due_after INTEGER NOT NULL DEFAULT 0,
    points        INTEGER NOT NULL DEFAULT 0,
    money_fen     INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    type_info     TEXT    NOT NULL DEFAULT '',
    type_info_2   TEXT    NOT NULL DEFAULT '',
    types         TEXT    NOT NULL DEFAULT '',
    status        INTEGER NOT NULL CHECK (status IN (-1, 0, 1)),
    code          TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  INSERT INTO account_movements_new SELECT * FROM account_movements;
  DROP TABLE account_movements;
  ALTER TABLE account_movements_new RENAME TO account_movements;
  CREATE INDEX account_movements_user ON account_movements (user_id, id);
  `,
  `
  -- Administration. When an account became an administrator and when its rights last changed.
  ALTER TABLE admin_rights ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE admin_rights ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;

  -- Statistics. The platform's figures of a day are counted from the rows of what happened, over
  -- these indexes; events that leave no row of their own count into stats_daily as they happen.
  CREATE INDEX users_created ON users (created_at);
  CREATE INDEX uses_day ON uses (day);
  CREATE INDEX rewards_issued ON rewards (issued_at);
  CREATE INDEX recharge_orders_paid ON recharge_orders (paid_at) WHERE status = 1;
  CREATE INDEX coupons_used ON coupons (kind, used_at) WHERE used_at IS NOT NULL;
  CREATE INDEX account_movements_type_time ON account_movements (type, created_at);
  CREATE INDEX products_update_time ON products (update_time);
  CREATE TABLE stats_daily (
    day TEXT    NOT NULL,
    key TEXT    NOT NULL,
    n   INTEGER NOT NULL DEFAULT 0 CHECK (n >= 0),
    PRIMARY KEY (day, key)
  ) WITHOUT ROWID;
  -- The display figures, one row per day, kept by the operator.
  CREATE TABLE stats_fake_days (
    id           INTEGER PRIMARY KEY,
    date         TEXT    NOT NULL UNIQUE,
    action_num   INTEGER NOT NULL DEFAULT 0 CHECK (action_num >= 0),
    register_num INTEGER NOT NULL DEFAULT 0 CHECK (register_num >= 0),
    use_pro      INTEGER NOT NULL DEFAULT 0 CHECK (use_pro >= 0),
    create_pro   INTEGER NOT NULL DEFAULT 0 CHECK (create_pro >= 0)
  );

  -- System messages: who sent one (NULL: the service itself) and when it was last changed.
  ALTER TABLE smail_messages ADD COLUMN sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
  ALTER TABLE smail_messages ADD COLUMN updated_at INTEGER;
  CREATE INDEX smail_messages_user ON smail_messages (user_id, showtype, created_at);
  `,
  `
  -- Uses of the tools (local picture, local video, extraction). Each use is decided and written in
  -- one immediate transaction; free_n numbers the day's free uses, and the unique index refuses a
  -- second use of the same number, so racing requests never spend more than the day's three.
  -- claimed: an extraction the service charged itself, acknowledged later by the client's charge.
  CREATE TABLE tool_uses (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id),
    iteam      TEXT    NOT NULL CHECK (iteam IN ('tool_a', 'tool_b', 'tool_c')),
    paid_by    TEXT    NOT NULL CHECK (paid_by IN ('admin', 'activity', 'vip', 'free', 'coins')),
    coins      INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    day        TEXT    NOT NULL,
    free_n     INTEGER,
    claimed    INTEGER NOT NULL DEFAULT 1 CHECK (claimed IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX tool_uses_free ON tool_uses (user_id, day, free_n) WHERE free_n IS NOT NULL;
  CREATE INDEX tool_uses_user ON tool_uses (user_id, id);

  -- Every extraction answered, for the user's record list.
  CREATE TABLE media_extractions (
    id              INTEGER PRIMARY KEY,
    user_id         INTEGER NOT NULL REFERENCES users (id),
    source_platform TEXT    NOT NULL,
    media_type      TEXT    NOT NULL CHECK (media_type IN ('img', 'mp4')),
    source_url      TEXT    NOT NULL,
    online_title    TEXT    NOT NULL DEFAULT '',
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX media_extractions_user ON media_extractions (user_id, id);

  -- Support tickets and their conversation. At most one ticket in progress per user: the partial
  -- unique index decides it, whatever the number of requests racing to open one.
  CREATE TABLE tickets (
    id          INTEGER PRIMARY KEY,
    work_code   TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users (id),
    title       TEXT    NOT NULL,
    content     TEXT    NOT NULL,
    status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    created_at  INTEGER NOT NULL,
    finished_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX tickets_open ON tickets (user_id) WHERE status = 0;
  CREATE INDEX tickets_user ON tickets (user_id, id);
  CREATE TABLE ticket_messages (
    id         INTEGER PRIMARY KEY,
    ticket_id  INTEGER NOT NULL REFERENCES tickets (id),
    user_id    INTEGER NOT NULL REFERENCES users (id),
    content    TEXT    NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);
  `,
  `
  -- The platform's figures of each past day, counted once when the day is over (day numbers since
  -- 1970-01-01 in the service's time zone; money in fen), so that the totals and the day list
  -- read one row per past day instead of walking every row recorded since the start.
  CREATE TABLE stats_rollups (
    day                  INTEGER PRIMARY KEY,
    action_num           INTEGER NOT NULL,
    register_num         INTEGER NOT NULL,
    use_pro              INTEGER NOT NULL,
    create_pro           INTEGER NOT NULL,
    advert_openscreen    INTEGER NOT NULL,
    advert_ohter         INTEGER NOT NULL,
    share_times          INTEGER NOT NULL,
    recharge_times       INTEGER NOT NULL,
    recharge_fen         INTEGER NOT NULL,
    short_message        INTEGER NOT NULL,
    given_mtimes         INTEGER NOT NULL,
    given_money          INTEGER NOT NULL,
    given_vtimes         INTEGER NOT NULL,
    given_vipdate        INTEGER NOT NULL,
    ex_integration_times INTEGER NOT NULL,
    ex_integration_main  INTEGER NOT NULL
  );
  `,
  `
  -- Refunds. An order refunded by the operator gives back what it bought through a movement of its
  -- own ('recharge-refund', negative coins or VIP time), so the table is rebuilt for that type and
  -- for VIP time that goes back.
  CREATE TABLE account_movements_new (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users (id),
    type          TEXT    NOT NULL CHECK (type IN ('recharge-money', 'recharge-vip', 'pro-cost',
                    'intes-money', 'intes-vip', 'coupon-money', 'coupon-vip', 'account-cancel',
                    'recharge-refund')),
    coins         INTEGER NOT NULL DEFAULT 0,
    vip_seconds   INTEGER NOT NULL DEFAULT 0 CHECK (vip_seconds >= 0 OR type = 'recharge-refund'),
    vip_due_after INTEGER NOT NULL DEFAULT 0,
    points        INTEGER NOT NULL DEFAULT 0,
    money_fen     INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    type_info     TEXT    NOT NULL DEFAULT '',
    type_info_2   TEXT    NOT NULL DEFAULT '',
    types         TEXT    NOT NULL DEFAULT '',
    status        INTEGER NOT NULL CHECK (status IN (-1, 0, 1)),
    code          TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  INSERT INTO account_movements_new SELECT * FROM account_movements;
  DROP TABLE account_movements;
  ALTER TABLE account_movements_new RENAME TO account_movements;
  CREATE INDEX account_movements_user ON account_movements (user_id, id);
  CREATE INDEX account_movements_type_time ON account_movements (type, created_at);

  ALTER TABLE recharge_orders ADD COLUMN refunded_at INTEGER NOT NULL DEFAULT 0;

  -- Money given back through a provider: a second payment of an order already paid (reason
  -- 'duplicate', the user is credited once) or the operator's refund of the order ('operator').
  -- One row per provider trade, whatever the number of notifications racing to record it; the
  -- provider call happens after the row commits and 'done' is set once it answered.
  CREATE TABLE pay_refunds (
    id            INTEGER PRIMARY KEY,
    order_code    TEXT    NOT NULL,
    pay_way       TEXT    NOT NULL CHECK (pay_way IN ('alipay', 'wxpay')),
    trade_no      TEXT    NOT NULL,
    refund_no     TEXT    NOT NULL UNIQUE,
    money_fen     INTEGER NOT NULL CHECK (money_fen > 0),
    reason        TEXT    NOT NULL CHECK (reason IN ('duplicate', 'operator', 'cancelled')),
    status        TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'failed')),
    created_at    INTEGER NOT NULL,
    done_at       INTEGER NOT NULL DEFAULT 0,
    UNIQUE (pay_way, trade_no)
  );

  -- The sandbox payment providers' own books: what a real provider keeps of each merchant order,
  -- so that its query, close and refund calls answer as the provider's would.
  CREATE TABLE sandbox_pay_trades (
    provider     TEXT    NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    code         TEXT    NOT NULL,
    trade_no     TEXT    NOT NULL,
    subject      TEXT    NOT NULL DEFAULT '',
    money_fen    INTEGER NOT NULL,
    notify_url   TEXT    NOT NULL,
    state        TEXT    NOT NULL CHECK (state IN ('WAIT', 'SUCCESS', 'CLOSED')),
    refunded_fen INTEGER NOT NULL DEFAULT 0,
    paid_at      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (provider, code)
  );
  CREATE TABLE sandbox_pay_refunds (
    provider   TEXT    NOT NULL,
    refund_no  TEXT    NOT NULL,
    code       TEXT    NOT NULL,
    money_fen  INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (provider, refund_no)
  );
  `,
  `
  -- Calls counted against the limits of repeatable writes, one row per account (or address) and
  -- endpoint, in fixed windows; every server process on the file counts into the same rows.
  CREATE TABLE call_counts (
    key        TEXT    PRIMARY KEY,
    expires_ms INTEGER NOT NULL,
    n          INTEGER NOT NULL CHECK (n >= 1)
  ) WITHOUT ROWID;
  CREATE INDEX call_counts_expiry ON call_counts (expires_ms);
  `,
]
