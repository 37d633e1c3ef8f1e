import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The sandbox payment providers' keys, and the merchant keys the service uses with them when no
 * real merchant account is configured: the provider signs with its private key and the service
 * verifies with its public key, exactly as with the real providers.
 */
export interface SandboxPayKeys {
  alipay: {
    appId: string
    providerPrivate: string
    providerPublic: string
    merchantPrivate: string
    merchantPublic: string
  }
  wxpay: {
    appId: string
    mchId: string
    mchSerial: string
    apiV3Key: string
    platformPrivate: string
    platformPublic: string
    merchantPrivate: string
    merchantPublic: string
  }
}

export const SANDBOX_PAY_KEY_FILE = 'sandbox-pay.json'
/** The transports that reach the sandbox providers in-process rather than over the network. */
export const SANDBOX_WXPAY_BASE = 'sandbox:'
export const SANDBOX_ALIPAY_GATEWAY = 'sandbox:alipay'
/** The sandbox WeChat Pay runs in public-key mode: its platform key is known by this id. */
export const SANDBOX_WXPAY_PLATFORM_KEY_ID = 'PUB_KEY_ID_0000000000000000000000000001'
export const SANDBOX_ALIPAY_SELLER_ID = '2088000000000001'

function pair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

function generate(): SandboxPayKeys {
  const [a, b, c, d] = [pair(), pair(), pair(), pair()]
  return {
    alipay: {
      appId: '2021000000000000',
      providerPrivate: a.privateKey,
      providerPublic: a.publicKey,
      merchantPrivate: b.privateKey,
      merchantPublic: b.publicKey,
    },
    wxpay: {
      appId: 'wx0000000000000000',
      mchId: '1900000001',
      mchSerial: randomBytes(20).toString('hex').toUpperCase(),
      // 32 printable characters, as WeChat Pay issues the APIv3 key.
      apiV3Key: randomBytes(16).toString('hex'),
      platformPrivate: c.privateKey,
      platformPublic: c.publicKey,
      merchantPrivate: d.privateKey,
      merchantPublic: d.publicKey,
    },
  }
}

const cache = new Map<string, SandboxPayKeys>()

/**
 * The keys from `<dataDir>/sandbox-pay.json`, created on first need (key generation takes a moment,
 * so not at start). `wx` makes worker processes that race agree on the winner's file.
 */
export function sandboxPayKeys(dataDir: string): SandboxPayKeys {
  const file = join(dataDir, SANDBOX_PAY_KEY_FILE)
  const known = cache.get(file)
  if (known) return known
  try {
    writeFileSync(file, JSON.stringify(generate()) + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  let keys: SandboxPayKeys | null = null
  // A racing process may still be writing its file; it is complete within moments.
  for (let i = 0; i < 50 && keys === null; i++) {
    try {
      keys = JSON.parse(readFileSync(file, 'utf8')) as SandboxPayKeys
    } catch {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
    }
  }
  if (!keys?.alipay?.providerPrivate || !keys.wxpay?.platformPrivate)
    throw new Error(`${file} does not hold usable keys`)
  cache.set(file, keys)
  return keys
}
