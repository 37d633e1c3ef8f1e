// What a durable commit costs: settlements of orders (the paid mark, the ledger row and the balance
// in one transaction) committed under the file's synchronous = NORMAL and under FULL, as `durably`
// commits money. Under WAL, NORMAL syncs only at checkpoints; FULL syncs the log at every commit.
// BENCH_ORDERS sets how many settlements each mode commits (400).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, sql } from '../service/src/db/index.ts'
import { seedIfNeeded, seedUserId } from '../service/src/db/seed.ts'
import { createOrder, settleOrder } from '../service/src/db/recharge.ts'

const ORDERS = Number(process.env.BENCH_ORDERS) || 400
const dir = mkdtempSync(join(tmpdir(), 'lanye-bench-durable-'))
try {
  const { db } = openDatabase(join(dir, 'lanye.db'))
  seedIfNeeded(db, Date.now())
  const user = seedUserId(db, 'alice')
  const at = Math.floor(Date.now() / 1000)
  const codes = Array.from({ length: ORDERS * 2 }, () => createOrder(db, user, 'mon_a', at)!.code)
  // The plain path: the same settlement in an immediate transaction under the file's NORMAL.
  const plain = (code: string) =>
    db
      .transaction(() => {
        sql(
          db,
          "UPDATE recharge_orders SET status = 1, pay_way = 'alipay', trade_no = ?, paid_at = ? WHERE code = ?",
        ).run('T' + code, at, code)
        sql(db, 'UPDATE users SET coins = coins + 66 WHERE id = ?').run(user)
        sql(
          db,
          `INSERT INTO account_movements (user_id, type, coins, money_fen, status, code, created_at, updated_at)
           VALUES (?, 'recharge-money', 66, 600, 1, ?, ?, ?)`,
        ).run(user, code, at, at)
      })
      .immediate()
  const time = (f: (code: string) => void, list: string[]) => {
    const t0 = process.hrtime.bigint()
    for (const c of list) f(c)
    return Number(process.hrtime.bigint() - t0) / 1e6 / list.length
  }
  const normal = time(plain, codes.slice(0, ORDERS / 2))
  db.pragma('synchronous = FULL')
  const fullPlain = time(plain, codes.slice(ORDERS / 2, ORDERS))
  db.pragma('synchronous = NORMAL')
  const settle = time(
    (code) => settleOrder(db, { code, payWay: 'alipay', tradeNo: 'T' + code, amountFen: 600, at }),
    codes.slice(ORDERS),
  )
  console.log(`settlement, synchronous = NORMAL: ${normal.toFixed(3)} ms per commit`)
  console.log(`settlement, synchronous = FULL: ${fullPlain.toFixed(3)} ms per commit`)
  console.log(`settleOrder (durably, FULL, with its reads): ${settle.toFixed(3)} ms per commit`)
  db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
