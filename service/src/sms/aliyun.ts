import { createHmac, randomUUID } from 'node:crypto'
import type { SmsMessage, SmsProvider } from './provider.ts'

/**
 * Aliyun's SMS service (Dysmsapi, API version 2017-05-25), action SendSms, in its RPC style: the
 * parameters travel form-encoded and are signed with HMAC-SHA1 over their canonical form, keyed with
 * the AccessKey secret and "&". The code goes as the template parameter `code`.
 */

export const DYSMS_VERSION = '2017-05-25'

/** RFC 3986 encoding as the RPC signature wants it: everything but letters, digits and "-_.~". */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The sorted, encoded parameters, `Signature` left out. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => percentEncode(k) + '=' + percentEncode(params[k]))
    .join('&')
}

export function rpcSignature(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', secret + '&')
    .update(toSign, 'utf8')
    .digest('base64')
}

/** Aliyun's time stamp: UTC to the second, "2025-06-01T00:00:00Z". */
export function rpcTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** One HTTP exchange: the form body out, status and text back. */
export type SmsTransport = (url: string, body: string) => Promise<{ status: number; body: string }>

export const fetchSmsTransport: SmsTransport = async (url, body) => {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    // The signed form goes to the configured address only.
    redirect: 'error',
    signal: AbortSignal.timeout(10_000),
  })
  return { status: r.status, body: await r.text() }
}

export interface AliyunSmsAccount {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  endpoint: string
}

/** The provider's refusal, with its code and message for the operator (never the key or the SMS code). */
export class SmsRefused extends Error {
  constructor(
    readonly code: string,
    readonly providerMessage = '',
  ) {
    super(`SMS refused by the provider: ${code}${providerMessage ? ` (${providerMessage})` : ''}`)
  }
}

export function aliyunSmsProvider(
  account: AliyunSmsAccount,
  deps: { transport: SmsTransport; now: () => number; name?: string },
): SmsProvider {
  return {
    name: deps.name ?? 'aliyun',
    async send(msg: SmsMessage) {
      const params: Record<string, string> = {
        AccessKeyId: account.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: msg.phone,
        RegionId: 'cn-hangzhou',
        SignName: account.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: account.templateCode,
        TemplateParam: JSON.stringify({ code: msg.code }),
        Timestamp: rpcTimestamp(deps.now()),
        Version: DYSMS_VERSION,
      }
      params.Signature = rpcSignature('POST', params, account.accessKeySecret)
      const body = Object.entries(params)
        .map(([k, v]) => percentEncode(k) + '=' + percentEncode(v))
        .join('&')
      const r = await deps.transport(account.endpoint, body)
      let code = `HTTP ${r.status}`
      let message = ''
      try {
        const answer = JSON.parse(r.body) as { Code?: unknown; Message?: unknown }
        code = String(answer.Code ?? code)
        if (typeof answer.Message === 'string') message = answer.Message.slice(0, 200)
      } catch {
        // Not JSON: the status stands for the reason.
      }
      if (r.status !== 200 || code !== 'OK') throw new SmsRefused(code, message)
    },
  }
}
