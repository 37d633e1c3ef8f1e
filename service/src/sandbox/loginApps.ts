import { randomBytes, randomInt } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The apps the sandbox login providers know, as the providers' consoles would list them: the
 * WeChat AppID and AppSecret, and the QQ APP ID. Made on first need in the data folder (readable by
 * the service alone); a deployment under test uses these values to log in against this sandbox.
 */
export interface SandboxLoginApps {
  weixin: { appId: string; appSecret: string }
  qq: { appId: string }
}

export const SANDBOX_LOGIN_APPS_FILE = 'sandbox-oauth.json'

/** Where the service reaches each sandbox provider: in-process, under /sandbox/. */
export const SANDBOX_LOGIN_BASES = {
  weixin: 'sandbox:/sandbox/weixin',
  qq: 'sandbox:/sandbox/qq',
} as const

function generate(): SandboxLoginApps {
  return {
    weixin: { appId: 'wx' + randomBytes(8).toString('hex'), appSecret: randomBytes(16).toString('hex') },
    qq: { appId: String(randomInt(101_000_000, 102_000_000)) },
  }
}

let cached: { dir: string; apps: SandboxLoginApps } | undefined

/** `wx` makes processes that start together agree on one file: the loser reads the winner's. */
export function sandboxLoginApps(dataDir: string): SandboxLoginApps {
  if (cached?.dir === dataDir) return cached.apps
  const file = join(dataDir, SANDBOX_LOGIN_APPS_FILE)
  try {
    writeFileSync(file, JSON.stringify(generate(), null, 2) + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const apps = JSON.parse(readFileSync(file, 'utf8')) as SandboxLoginApps
  if (
    typeof apps?.weixin?.appId !== 'string' ||
    typeof apps.weixin.appSecret !== 'string' ||
    typeof apps.qq?.appId !== 'string'
  )
    throw new Error(`${file} does not hold the sandbox login apps`)
  cached = { dir: dataDir, apps }
  return apps
}
