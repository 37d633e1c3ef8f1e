// The administrators' statistics and the system messages over a database grown as a year of a
// busy service would grow it: 100k accounts, 1M app runs, statistics events and uses, 300k ledger
// rows, 500k points rows, 60k paid orders and 5,300 messages. Each call is timed alone (one
// request at a time) and at 50 concurrent connections against the service as it runs (a primary
// and its workers).
//
//   npx tsx bench/grown.ts
// BENCH_DATA=<folder> keeps the grown database there for the next run; BENCH_SECONDS the length
// of each loaded step (10); BENCH_WORKERS the server processes (4).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { headerData } from '@lanye/protocol'
import { mulberry32 } from '@lanye/art/random'
import { buildApp } from '../service/src/app.ts'
import { closeDatabase, openDatabase, type Db } from '../service/src/db/index.ts'
import { seedIfNeeded } from '../service/src/db/seed.ts'
import { seedMessagesIfNeeded } from '../service/src/db/smail.ts'
import { issueToken } from '../service/src/db/tokens.ts'
import { dayKey } from '../service/src/domain/day.ts'
import { loadSettings, type Settings } from '../service/src/settings.ts'
import { runServers } from '../service/src/cluster.ts'

/**
 * The server child runs from here, so that its "--import tsx" resolves against this project
 * wherever the benchmark was started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const CONNECTIONS = 50
/**
 * The server gets this key through its settings and the requests are signed with it, so both sides
 * must use this constant.
 */
const KEY = 'Lanye-Bench-Key-019'
const TZ = 'Asia/Shanghai'
const DAY = 86_400
/**
 * The runs figure drives three tables at once: one pass of that loop adds an action, an event and
 * a use.
 */
const GROWN = { users: 100_000, runs: 1_000_000, ledger: 300_000, points: 500_000, orders: 60_000 }
const MESSAGES = 5_300
const PRODUCTS = 2_000

/**
 * Both processes build their settings here, so the parent grows the very database file that the
 * server child opens. The spread comes first so that clientDist replaces the loaded value.
 */
function settingsFor(dataDir: string): Settings {
  return {
    ...loadSettings({
      LANYE_DATA_DIR: dataDir,
      LANYE_SIGNING_KEY: KEY,
      LANYE_LOG: 'silent',
      LANYE_SEED_MEDIA: 'none',
    }),
    clientDist: join(dataDir, 'no-client'),
  }
}

/** Rows of a year, spread evenly over its seconds up to `now`, in one transaction. */
function grow(db: Db, nowMs: number): void {
  // The same database every run.
  const rand = mulberry32(20270103)
  const now = Math.floor(nowMs / 1000)
  // A whole second after now minus 365 days, up to now itself. Each call takes one number from the
  // shared generator, so adding or reordering draws changes all the values that follow.
  const at = () => now - Math.floor(rand() * 365 * DAY)
  const day = (s: number) => dayKey(s * 1000, TZ)
  // Growing needs no syncs, as a broken database can be grown again. SQLite does not change this
  // setting inside a transaction, so it is set before the transaction opens and put back after it
  // ends.
  db.pragma('synchronous = OFF')
  db.transaction(() => {
    // The grown accounts follow those already seeded. The user function below counts on their ids
    // running on from this one without gaps.
    const firstUser = (db.prepare('SELECT coalesce(max(id), 0) FROM users').pluck().get() as number) + 1
    const addUser = db.prepare(
      "INSERT INTO users (provider, openid, nickname, created_at, mid, rec_name) VALUES ('weixin', ?, ?, ?, ?, ?)",
    )
    for (let i = 0; i < GROWN.users; i++) {
      // The index makes these values distinct: 35 is "z" in base 36, padded to "g0000z". The
      // "grown-" prefix of the openid is what prepare looks for to tell that a database has been
      // grown.
      addUser.run(`grown-${i}`, `用户${i}`, at(), 50_000_000 + i, `g${i.toString(36).padStart(5, '0')}`)
    }
    const user = () => firstUser + Math.floor(rand() * GROWN.users)
    // The category, type and author that the products refer to may already be there from the seed,
    // in which case the existing rows are kept.
    db.prepare("INSERT OR IGNORE INTO pro_categories (cid, cid_name, sort) VALUES (1, '静态壁纸', 1)").run()
    db.prepare(
      "INSERT OR IGNORE INTO pro_types (tid, cid, type_name, type_pic, sort) VALUES (1, 1, '风景', 'type/t1.jpg', 1)",
    ).run()
    db.prepare(
      "INSERT OR IGNORE INTO authors (id, nick_name, au_face) VALUES (1, '作者', 'author/face-1.jpg')",
    ).run()
    const addProduct = db.prepare(
      `INSERT INTO products (aid, cid, tid, author_id, title, px_size, soft_size, small_pic, middle_pic, large_pic, video,
         update_time, showtype, rnd, source)
       VALUES (?, 1, 1, 1, ?, '1440*3200', 1000, 's.jpg', 'm.jpg', 'l.jpg', '', ?, 'show', ?, ?)`,
    )
    const firstAid = (db.prepare('SELECT coalesce(max(aid), 0) FROM products').pluck().get() as number) + 1
    for (let i = 0; i < PRODUCTS; i++)
      addProduct.run(firstAid + i, `壁纸${i}`, at(), Math.floor(rand() * 1e6), `grown/${i}.jpg`)

    const addAction = db.prepare('INSERT INTO stats_actions (created_at, day) VALUES (?, ?)')
    const addEvent = db.prepare(
      "INSERT INTO stats_events (user_id, type, equipment, location, appversion, created_at, day) VALUES (?, 1, '{}', '', '1.0.0', ?, ?)",
    )
    const addUse = db.prepare(
      "INSERT OR IGNORE INTO uses (user_id, aid, paid_by, created_at, day) VALUES (?, ?, 'free', ?, ?)",
    )
    for (let i = 0; i < GROWN.runs; i++) {
      const t = at()
      addAction.run(t, day(t))
      // About half the events have no account. One time is shared by the action, the event and the
      // use, so all three fall on the same day.
      addEvent.run(rand() < 0.5 ? user() : null, t, day(t))
      // Account and picture are drawn independently, so a pair can repeat. A row that breaks a
      // unique key is skipped without an error, and the table may then hold fewer rows than there
      // were runs.
      addUse.run(user(), firstAid + Math.floor(rand() * PRODUCTS), t, day(t))
    }
    const addMovement = db.prepare(
      `INSERT INTO account_movements (user_id, type, coins, points, money_fen, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const types = ['recharge-money', 'pro-cost', 'intes-money', 'intes-vip', 'coupon-money']
    for (let i = 0; i < GROWN.ledger; i++) {
      const t = at()
      // The five types take turns, giving 60,000 rows each. A pro-cost row takes 2 coins and the
      // others add 10; the two types starting with "intes" also take 100 points.
      const type = types[i % types.length]
      addMovement.run(
        user(),
        type,
        type === 'pro-cost' ? -2 : 10,
        type.startsWith('intes') ? -100 : 0,
        0,
        t,
        t,
      )
    }
    const addPoints = db.prepare(
      "INSERT INTO points_log (user_id, type, num, status, created_at) VALUES (?, 'video', 3, 1, ?)",
    )
    for (let i = 0; i < GROWN.points; i++) addPoints.run(user(), at())
    const addOrder = db.prepare(
      `INSERT INTO recharge_orders (code, user_id, package_type, kind, type_info, coins, money_fen, status,
         pay_way, trade_no, created_at, paid_at)
       VALUES (?, ?, 'mon_a', 'recharge-money', '金币充值', 66, 600, 1, 'alipay', ?, ?, ?)`,
    )
    for (let i = 0; i < GROWN.orders; i++) {
      const t = at()
      // The order is created a minute before it is paid, so the payment never precedes it.
      addOrder.run(`G${i}`, user(), `T${i}`, t - 60, t)
    }
    // This needs an administrator to exist already, which is why prepare seeds the database before
    // growing it.
    const admin = db.prepare('SELECT id FROM users WHERE is_admin = 1 LIMIT 1').pluck().get() as number
    const addCoupon = db.prepare(
      `INSERT INTO coupons (code, kind, value, created_by, created_at, used_by, used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < 20_000; i++) {
      const t = at()
      const used = rand() < 0.6
      // The code is built as a BigInt because numbers of this size are beyond the integers a
      // double holds exactly, and neighbouring codes would collapse into one. Index 1 gives
      // 110000000000000001. Odd indexes make coupons of 10 coins, even ones of a day in seconds,
      // and a used coupon is created a day before its use.
      addCoupon.run(
        String(110000000000000000n + BigInt(i)),
        i % 2 ? 'money' : 'vipdate',
        i % 2 ? 10 : DAY,
        admin,
        t - DAY,
        used ? user() : null,
        used ? t : null,
      )
    }
    const addMessage = db.prepare(
      'INSERT INTO smail_messages (user_id, title, content, showtype, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Most messages go to one account each; a tenth to everybody.
    for (let i = 0; i < MESSAGES; i++) {
      const t = at()
      addMessage.run(
        i % 10 === 0 ? null : user(),
        `消息${i}`,
        '<p>' + '系统通知内容'.repeat(40) + '</p>',
        'show',
        t,
        t,
      )
    }
  })()
  db.pragma('synchronous = NORMAL')
  // The planner's statistics are stored in the database file, so the server processes, which open
  // it later, choose their query plans by the grown sizes.
  db.exec('ANALYZE')
}

interface Prepared {
  dataDir: string
  adminToken: string
  userToken: string
}

function prepare(dataDir: string): Prepared {
  const t0 = Date.now()
  const { db } = openDatabase(settingsFor(dataDir).dbFile)
  // All grown rows are committed in one transaction, so finding one such account means they are
  // all there. A kept database therefore skips both seeding and growing.
  const grown = db.prepare("SELECT count(*) FROM users WHERE openid LIKE 'grown-%'").pluck().get() as number
  if (grown === 0) {
    seedIfNeeded(db, Date.now())
    seedMessagesIfNeeded(db, Date.now())
    grow(db, Date.now())
  }
  const admin = db.prepare('SELECT id FROM users WHERE is_admin = 1 LIMIT 1').pluck().get() as number
  // The account with the most messages of its own, with half of what it may see already read.
  const reader = db
    .prepare(
      'SELECT user_id FROM smail_messages WHERE user_id IS NOT NULL GROUP BY user_id ORDER BY count(*) DESC LIMIT 1',
    )
    .pluck()
    .get() as number
  // Messages with an even id, among the reader's own and those to everybody, are marked as read.
  // On a kept database the marks from the last run are already there, and the insert ignores them.
  db.prepare(
    `INSERT OR IGNORE INTO smail_reads (user_id, message_id, read_at)
     SELECT ?, id, created_at FROM smail_messages WHERE (user_id IS NULL OR user_id = ?) AND id % 2 = 0`,
  ).run(reader, reader)
  // Fresh tokens are issued on every run, also for a kept database, and must be written before the
  // connection closes and the server starts.
  const adminToken = issueToken(db, admin, Date.now())
  const userToken = issueToken(db, reader, Date.now())
  closeDatabase(db)
  console.log(
    `grown database ready in ${((Date.now() - t0) / 1000).toFixed(1)} s ` +
      `(${GROWN.users.toLocaleString('en-US')} accounts, ${GROWN.runs.toLocaleString('en-US')} runs, events and uses, ` +
      `${GROWN.ledger.toLocaleString('en-US')} ledger rows, ${GROWN.points.toLocaleString('en-US')} points rows, ` +
      `${GROWN.orders.toLocaleString('en-US')} orders, ${MESSAGES.toLocaleString('en-US')} messages)`,
  )
  return { dataDir, adminToken, userToken }
}

async function serve(dataDir: string): Promise<void> {
  await runServers({
    workers: WORKERS,
    // The parent has seeded and grown the file before this process starts, so nothing is left to
    // prepare.
    prepare: async () => undefined,
    async serve() {
      const app = await buildApp(settingsFor(dataDir))
      const address = await app.listen({ host: '127.0.0.1', port: 0 })
      return { address, close: () => app.close() }
    },
    finish: () => closeDatabase(openDatabase(settingsFor(dataDir).dbFile).db),
    // The wording is a contract with startServer, which waits for exactly this line on standard
    // output to learn the address, since port 0 leaves the choice of port to the system.
    onListening: (address) => console.log(`LISTENING ${address}`),
    onFatal(what, err) {
      console.error(`bench server ${what}:`, err)
      process.exit(1)
    },
  })
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return new Promise((resolve, reject) => {
    // Fails the start if the server ends before it reports an address. Once the promise has
    // resolved, a later exit, such as the planned stop in main, has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^LISTENING (\S+)$/.exec(line)
      if (m) resolve({ child, url: m[1] })
    })
  })
}

/**
 * Sends 33 requests one after another and leaves the first three out, so that cold caches and
 * compilation do not count. Of the 30 sorted times it returns the one at index 15, the upper of
 * the two middle values.
 */
async function alone(url: string, path: string, runs = 30): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now()
    const res = await fetch(url + path, { headers: { ...headerData(Date.now(), KEY) } })
    const body = (await res.json()) as { status: number; message: string }
    // The service reports its result in the body, so a status other than 1 stops the benchmark
    // instead of timing an error answer. Reading the body is part of the measured time.
    if (body.status !== 1) throw new Error(`${path} answered ${JSON.stringify(body).slice(0, 200)}`)
    if (i >= 3) times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function main(): Promise<void> {
  const kept = process.env.BENCH_DATA
  const dataDir = kept ? join(kept, 'grown') : mkdtempSync(join(tmpdir(), 'lanye-grown-'))
  let child: ChildProcess | undefined
  try {
    const p = prepare(dataDir)
    const server = await startServer(dataDir)
    // Kept outside the try block's scope so that the finally block can stop the server when a
    // measurement throws.
    child = server.child
    const targets = [
      ['/platform/tongji/main (totals)', `/api100/platform/tongji/main?token=${p.adminToken}`],
      ['/platform/tongji/day (30 days)', `/api100/platform/tongji/day?token=${p.adminToken}&page=1&size=30`],
      ['/smail/list page 1', `/api100/smail/list?token=${p.userToken}&page=1&showtype=show`],
      ['/smail/readtype', `/api100/smail/readtype?token=${p.userToken}`],
    ] as const
    console.log(
      `${WORKERS} server processes; alone: median of 30 requests one at a time; loaded: ` +
        `${CONNECTIONS} connections for ${SECONDS} s:`,
    )
    for (const [name, path] of targets) {
      const one = await alone(server.url, path)
      // The header set is made once at the start of a step and sent with all its requests, unlike
      // in alone, which signs each request anew.
      const r = await autocannon({
        url: server.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { ...headerData(Date.now(), KEY) },
        requests: [{ method: 'GET', path }],
      })
      const failed = r.errors + r.timeouts + r.non2xx
      console.log(
        `  ${name.padEnd(32)} alone ${one.toFixed(1).padStart(7)} ms   ` +
          `loaded ${Math.round(r.requests.average).toString().padStart(6)} req/s, ` +
          `p50 ${r.latency.p50.toFixed(1).padStart(7)} ms, p99 ${r.latency.p99.toFixed(1).padStart(7)} ms` +
          (failed ? `   (${failed} failed)` : ''),
      )
    }
    console.log('  goals: statistics ≤ 5 ms alone and p99 ≤ 50 ms loaded; messages p99 ≤ 10 ms loaded')
  } finally {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it matters because the server still has the database open in the folder that may be
      // removed next.
      const exited = new Promise((r) => child!.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    if (!kept) rmSync(dataDir, { recursive: true, force: true })
  }
}

// The same file plays both parts: startServer runs it again with --serve and the data folder, and
// without that argument it is the benchmark itself.
if (process.argv[2] === '--serve') await serve(process.argv[3])
else await main()
