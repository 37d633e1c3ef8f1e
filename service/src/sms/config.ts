import type { SettingProblem, Settings } from '../settings.ts'
import { apiAddressProblem } from '../oauth/config.ts'

const SMS_SETTINGS = [
  ['LANYE_SMS_ACCESS_KEY_ID', 'smsAccessKeyId'],
  ['LANYE_SMS_ACCESS_KEY_SECRET', 'smsAccessKeySecret'],
  ['LANYE_SMS_SIGN_NAME', 'smsSignName'],
  ['LANYE_SMS_TEMPLATE_CODE', 'smsTemplateCode'],
] as const

/** True when the operator set up an SMS account, complete or not. */
export function smsConfigured(s: Settings): boolean {
  return SMS_SETTINGS.some(([, field]) => s[field] !== '')
}

/**
 * What stops the start in the SMS provider's settings. An account set up half-way would otherwise
 * leave phone binding silently played by the sandbox, or refusing every code.
 */
export function smsSettingProblems(s: Settings): SettingProblem[] {
  if (!smsConfigured(s)) return []
  const problems: SettingProblem[] = []
  const set = SMS_SETTINGS.filter(([, field]) => s[field] !== '').map(([name]) => name)
  for (const [name, field] of SMS_SETTINGS) {
    if (s[field] === '')
      problems.push({ setting: name, problem: `is missing while ${set.join(', ')} is set` })
  }
  if (s.smsAccessKeyId !== '' && !/^[A-Za-z0-9]+$/.test(s.smsAccessKeyId))
    problems.push({
      setting: 'LANYE_SMS_ACCESS_KEY_ID',
      problem: 'must be the AccessKey ID (letters and digits)',
    })
  if (s.smsAccessKeySecret !== '' && !/^[\x21-\x7e]+$/.test(s.smsAccessKeySecret))
    problems.push({
      setting: 'LANYE_SMS_ACCESS_KEY_SECRET',
      problem: 'must be the AccessKey secret (printable ASCII)',
    })
  const endpoint = apiAddressProblem(s.smsEndpoint)
  if (endpoint) problems.push({ setting: 'LANYE_SMS_ENDPOINT', problem: endpoint })
  return problems
}
