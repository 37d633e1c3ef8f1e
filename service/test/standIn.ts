import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandInRequest {
  method: string
  path: string
  query: URLSearchParams
  body: string
}

export interface StandInAnswer {
  status?: number
  type?: string
  body: unknown
}

/**
 * A third party's stand-in on loopback: a real HTTP server the service reaches over the network,
 * answering as the test's handler says. Every request is kept.
 */
export async function startStandIn(handle: (req: StandInRequest) => StandInAnswer | Promise<StandInAnswer>) {
  const requests: StandInRequest[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const r: StandInRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body,
      }
      requests.push(r)
      void Promise.resolve(handle(r)).then((a) => {
        const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
        res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' })
        res.end(text)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** An address on loopback where nothing listens. */
export async function deadAddress(): Promise<string> {
  const s = await startStandIn(() => ({ body: '' }))
  await s.close()
  return s.base
}
