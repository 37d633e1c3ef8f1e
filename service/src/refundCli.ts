// `npm run refund -- <order code>`: refunds a paid order through the provider that took it, and
// takes back its coins or VIP time in the ledger first (refused when the user has spent the
// coins). `npm run refund -- --pending` asks the providers again for every refund they have not
// accepted yet (a second payment's, or one of this command's). Uses the configured data folder
// and merchant accounts (LANYE_DATA_DIR, the payment settings); safe beside a running service.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { RefundError } from './db/recharge.ts'
import { yuanText } from './domain/money.ts'
import { operatorRefund, retryRefunds } from './pay/settle.ts'
import { loadSettings } from './settings.ts'

const USAGE = 'usage: npm run refund -- <order code> | --pending'

/** What the command prints, and its exit code. */
export async function refundCommand(
  app: FastifyInstance,
  args: readonly string[],
): Promise<{ code: number; lines: string[] }> {
  const rest = args.filter((a) => a !== '--')
  if (rest.length !== 1) return { code: 2, lines: [USAGE] }
  if (rest[0] === '--pending') {
    const done = await retryRefunds(app)
    if (done.length === 0) return { code: 0, lines: ['no refund is waiting for its provider'] }
    return {
      code: done.every((d) => d.ok) ? 0 : 1,
      lines: done.map(
        (d) => `order ${d.code}: ${d.ok ? 'refunded' : 'not accepted by the provider, try again later'}`,
      ),
    }
  }
  if (!/^\d{10,40}$/.test(rest[0])) return { code: 2, lines: [`"${rest[0]}" is not an order code`, USAGE] }
  try {
    const r = await operatorRefund(app, rest[0])
    const what =
      r.order.kind === 'recharge-money' ? `${r.order.coins} coins` : `VIP time (${r.order.type_info})`
    if (!r.ok)
      return {
        code: 1,
        lines: [
          `order ${r.order.code}: ${what} taken back, but ${r.order.pay_way} did not accept the refund of ${yuanText(r.refund.money_fen)} yuan`,
          'run the same command again to ask once more',
        ],
      }
    return {
      code: 0,
      lines: [
        `order ${r.order.code}: refunded ${yuanText(r.refund.money_fen)} yuan through ${r.order.pay_way}; ${what} taken back`,
      ],
    }
  } catch (err) {
    if (err instanceof RefundError) return { code: 1, lines: [err.message] }
    throw err
  }
}

async function main(args: readonly string[]): Promise<number> {
  const app = await buildApp(loadSettings(), { logger: true })
  try {
    const r = await refundCommand(app, args)
    for (const line of r.lines) (r.code === 0 ? console.log : console.error)(`澜页壁纸 refund: ${line}`)
    return r.code
  } finally {
    await app.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error('澜页壁纸 refund failed:', err instanceof Error ? err.message : err)
      process.exitCode = 1
    },
  )
}
