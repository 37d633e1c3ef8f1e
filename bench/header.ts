// Cost of one request header set, as the client builds it for every service call.
import { headerData, aesssFor } from '@lanye/protocol'

const KEY = 'abcdefgh12345678901'
aesssFor(KEY)
for (let i = 0; i < 20_000; i++) headerData(Date.now() + i, KEY)

const rounds = 5
const n = 100_000
const perCall: number[] = []
for (let r = 0; r < rounds; r++) {
  const t0 = process.hrtime.bigint()
  let sink = 0
  for (let i = 0; i < n; i++) sink += headerData(1_766_000_000_000 + i, KEY)['app-sign'].length
  const t1 = process.hrtime.bigint()
  if (sink === 0) throw new Error('unreachable')
  perCall.push(Number(t1 - t0) / 1000 / n)
}
perCall.sort((a, b) => a - b)
console.log(
  `header set: median ${perCall[2].toFixed(2)} µs per call (best ${perCall[0].toFixed(2)} µs; goal ≤ 20 µs)`,
)
