import type { FastifyInstance } from 'fastify'

/** A provider's answer: the HTTP status and the body's text. */
export interface ProviderReply {
  status: number
  body: string
}

/** One GET to a provider's API; rejects with `ProviderDown` when no answer came. */
export type ProviderGet = (url: string) => Promise<ProviderReply>

export class ProviderDown extends Error {
  override name = 'ProviderDown'
}

/** API addresses of this form are the sandbox provider, reached in-process under /sandbox/. */
export const SANDBOX_SCHEME = 'sandbox:'

const TIMEOUT_MS = 5_000
/** The largest answer read; a provider's token or user record is a few hundred bytes. */
const MAX_BYTES = 64 * 1024

async function boundedText(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '0')
  if (declared > MAX_BYTES) throw new ProviderDown(`answer of ${declared} bytes`)
  if (!res.body) return ''
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_BYTES) {
      await reader.cancel()
      throw new ProviderDown('answer too large')
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * The provider over the network. The address carries the app secret or the user's token, so it
 * is never followed to another place (no redirects) and never put into an error or a log line.
 */
export const fetchProvider: ProviderGet = async (url) => {
  let res: Response
  try {
    res = await fetch(url, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch (err) {
    const name = err instanceof Error ? err.name : 'error'
    throw new ProviderDown(name === 'TimeoutError' ? 'no answer in time' : 'unreachable')
  }
  try {
    return { status: res.status, body: await boundedText(res) }
  } catch (err) {
    throw err instanceof ProviderDown ? err : new ProviderDown('answer cut off')
  }
}

/** Sandbox addresses in-process, whatever address the service listens on; others over the network. */
export function providerGet(app: FastifyInstance, network: ProviderGet = fetchProvider): ProviderGet {
  return async (url) => {
    if (!url.startsWith(SANDBOX_SCHEME)) return network(url)
    const r = await app.inject({ method: 'GET', url: url.slice(SANDBOX_SCHEME.length) })
    return { status: r.statusCode, body: r.payload }
  }
}
