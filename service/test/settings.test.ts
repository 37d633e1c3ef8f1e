/*
 * Feeds plain environment objects to `loadSettings` and checks the settings it returns or the
 * error it throws. Nothing is set in the real environment; each test points the loader at its own
 * temporary data folder, so a key file from one cannot be picked up by another. Most rules are
 * written as tables of input and result, where a row differs from a working environment in one or
 * two values. The file system matters only for the signing key and for resolving a relative
 * folder.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultWorkers, loadSettings, REPO_ROOT } from '../src/settings.ts'

const dirs: string[] = []
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lanye-settings-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each folder is removed once
  // and the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('settings', () => {
  it('default to a loopback development service with sandbox on', () => {
    const dataDir = tempDir()
    const s = loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: 'abcdefgh12345678901' })
    // Compares only the fields listed here, so a new setting does not break this test.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir,
      sandbox: true,
      serviceRoot: '',
      tz: 'Asia/Shanghai',
      logLevel: 'info',
      clientDist: join(REPO_ROOT, 'client', 'dist'),
      mediaDir: join(dataDir, 'media'),
    })
  })

  it('resolve a relative data folder against the repository, not the working folder', () => {
    const target = tempDir()
    // From this nested folder the same relative text would name a different place.
    const elsewhere = join(tempDir(), 'a', 'b')
    mkdirSync(elsewhere, { recursive: true })
    const cwd = process.cwd()
    process.chdir(elsewhere)
    try {
      // The path is relative to the repository root, while the process stands in the nested
      // folder. Resolved against the working folder, it would lead somewhere other than `target`.
      const s = loadSettings({
        LANYE_DATA_DIR: relative(REPO_ROOT, target),
        LANYE_SIGNING_KEY: 'abcdefgh12345678901',
      })
      expect(s.dataDir).toBe(target)
    } finally {
      // The working folder belongs to the whole process. Left as it was, later tests would run in
      // a folder that the clean-up hook deletes.
      process.chdir(cwd)
    }
  })

  it('generate a 19-character key into a private file once and reuse it', () => {
    const dataDir = tempDir()
    const a = loadSettings({ LANYE_DATA_DIR: dataDir })
    const file = join(dataDir, 'signing.key')
    // Printable ASCII without the space.
    expect(a.signingKey).toMatch(/^[\x21-\x7e]{19}$/)
    expect(readFileSync(file, 'utf8').trim()).toBe(a.signingKey)
    // The mask drops the file type bits from the mode and keeps the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadSettings({ LANYE_DATA_DIR: dataDir }).signingKey).toBe(a.signingKey)
    expect(loadSettings({ LANYE_DATA_DIR: tempDir() }).signingKey).not.toBe(a.signingKey)
  })

  it('take the key from the environment over the file', () => {
    const dataDir = tempDir()
    writeFileSync(join(dataDir, 'signing.key'), 'from-the-file-000019')
    expect(
      loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: 'from-the-env-0000019' }).signingKey,
    ).toBe('from-the-env-0000019')
    // Loading again without the variable shows that the override was not written into the file.
    // Both keys here have 20 characters, so the length of 19 holds for generated keys, not for
    // given ones.
    expect(loadSettings({ LANYE_DATA_DIR: dataDir }).signingKey).toBe('from-the-file-000019')
  })

  // No host is given, so the default loopback address applies and sandbox starts out on. Only `0`
  // and `false`, in any case, turn it off; an empty value counts as not set.
  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['true', true],
    ['', true],
  ])('LANYE_SANDBOX=%j gives sandbox %s', (value, on) => {
    expect(
      loadSettings({ LANYE_DATA_DIR: tempDir(), LANYE_SIGNING_KEY: 'abcdefgh', LANYE_SANDBOX: value })
        .sandbox,
    ).toBe(on)
  })

  // When the variable is unset or empty the host decides: loopback gives on, any other address
  // off. A plain `1` or `0` overrides that in both directions. The word `no` on a network address
  // ends up off, as the host alone would have it.
  it.each([
    ['127.0.0.1', undefined, true],
    ['127.0.0.2', '', true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['0.0.0.0', '', false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['192.168.1.20', 'no', false],
    ['0.0.0.0', '1', true],
    ['127.0.0.1', '0', false],
  ])('listening on %s with LANYE_SANDBOX=%j gives sandbox %s', (host, value, on) => {
    expect(
      loadSettings({
        LANYE_DATA_DIR: tempDir(),
        LANYE_SIGNING_KEY: 'abcdefgh',
        LANYE_HOST: host,
        LANYE_SANDBOX: value,
      }).sandbox,
    ).toBe(on)
  })

  it.each([
    ['127.0.0.1', undefined, ['localhost', '127.0.0.1', '::1']],
    ['192.168.1.20', undefined, ['localhost', '127.0.0.1', '::1', '192.168.1.20']],
    ['0.0.0.0', undefined, ['localhost', '127.0.0.1', '::1']],
    ['0.0.0.0', ' Wall.Example , 10.0.0.5,[fd00::1] ', ['wall.example', '10.0.0.5', 'fd00::1']],
  ])('listening on %s with LANYE_HOST_NAMES=%j accepts the host names %j', (host, names, accepted) => {
    expect(
      loadSettings({
        LANYE_DATA_DIR: tempDir(),
        LANYE_SIGNING_KEY: 'abcdefgh',
        LANYE_HOST: host,
        LANYE_HOST_NAMES: names,
      }).hostNames,
    ).toEqual(accepted)
  })

  // The first row calls `defaultWorkers()` on the machine running the test, so it holds for any
  // number of cores.
  it.each([
    ['', defaultWorkers()],
    ['1', 1],
    [' 4 ', 4],
  ])('LANYE_WORKERS=%j gives %i server processes', (value, workers) => {
    expect(
      loadSettings({ LANYE_DATA_DIR: tempDir(), LANYE_SIGNING_KEY: 'abcdefgh', LANYE_WORKERS: value })
        .workers,
    ).toBe(workers)
  })

  // One less than the cores, held between 1 and 4: a single core still gets 1, 5 cores give 4, and
  // 64 stay at 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [15, 4],
    [64, 4],
  ])('on %i cores the default is %i workers, leaving one core free and at most four', (cores, workers) => {
    expect(defaultWorkers(cores)).toBe(workers)
  })

  it.each([
    ['LANYE_PORT', 'eighty'],
    ['LANYE_PORT', '70000'],
    ['LANYE_SIGNING_KEY', 'short'],
    ['LANYE_SIGNING_KEY', 'has a space in it'],
    ['LANYE_TZ', 'Mars/Olympus'],
    ['LANYE_LOG', 'chatty'],
    ['LANYE_SERVICE_ROOT', 'ftp://x'],
    ['LANYE_HOST_NAMES', 'evil.example/x'],
    ['LANYE_HOST_NAMES', 'a.example:80'],
    ['LANYE_WORKERS', '0'],
    ['LANYE_WORKERS', 'all'],
    ['LANYE_WORKERS', '1.5'],
    ['LANYE_WORKERS', '65'],
    ['LANYE_PAY_NOTIFY_BASE', 'pay.example.com'],
    ['LANYE_WXPAY_APIV3_KEY', 'not-thirty-two-characters'],
  ])('refuse %s=%j with a clear error', (name, value) => {
    // The computed key comes last, so in the signing key rows it replaces the good key. The error
    // must contain the variable's name, which tells the operator what to correct.
    expect(() =>
      loadSettings({ LANYE_DATA_DIR: tempDir(), LANYE_SIGNING_KEY: 'abcdefgh', [name]: value }),
    ).toThrow(name)
  })

  it('refuse a key file that holds no usable key instead of replacing it', () => {
    const dataDir = tempDir()
    writeFileSync(join(dataDir, 'signing.key'), 'short\n')
    expect(() => loadSettings({ LANYE_DATA_DIR: dataDir })).toThrow('signing.key')
    // The content is compared with its line break, so even a rewrite of the same key would show.
    expect(readFileSync(join(dataDir, 'signing.key'), 'utf8')).toBe('short\n')
  })

  it('take payment keys as PEM texts, with line breaks written as \\n', () => {
    // Keys are checked at start, so the account is a whole one with a key that parses.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    // The private key has each line break turned into a backslash and an `n`, as a one-line
    // environment value needs; the public key keeps its real breaks. Both forms must load, and the
    // private key must come back with real breaks.
    const s = loadSettings({
      LANYE_DATA_DIR: tempDir(),
      LANYE_SIGNING_KEY: 'abcdefgh',
      LANYE_ALIPAY_APP_ID: '2021000000000042',
      LANYE_ALIPAY_PRIVATE_KEY: privateKey.trim().replace(/\n/g, '\\n'),
      LANYE_ALIPAY_PUBLIC_KEY: publicKey,
      LANYE_PAY_NOTIFY_BASE: 'https://pay.example.com/',
    })
    expect(s.alipayPrivateKey).toBe(privateKey.trim())
    expect(s.payNotifyBase).toBe('https://pay.example.com')
    expect(s.wxpayApiBase).toBe('https://api.mch.weixin.qq.com')
  })

  it('keep the service root without a trailing slash', () => {
    const s = loadSettings({
      LANYE_DATA_DIR: tempDir(),
      LANYE_SIGNING_KEY: 'abcdefgh',
      LANYE_SERVICE_ROOT: 'https://a.example/',
    })
    expect(s.serviceRoot).toBe('https://a.example')
  })
})
