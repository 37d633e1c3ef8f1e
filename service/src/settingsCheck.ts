import { loginSettingProblems } from './oauth/config.ts'
import { payProblems } from './pay/config.ts'
import { smsSettingProblems } from './sms/config.ts'
import { SettingsError, type SettingProblem, type Settings } from './settings.ts'

/** One provider's start check: the settings of that provider that cannot work, and why. */
export type SettingsCheck = (settings: Settings) => SettingProblem[]

/**
 * Every provider's check. Each reads its own settings only, so one broken provider never hides
 * another's problem: the start names them all at once.
 */
export const SETTINGS_CHECKS: readonly SettingsCheck[] = [
  loginSettingProblems,
  payProblems,
  smsSettingProblems,
]

/** The start refused: one line per setting, naming it and what is wrong. */
export function settingsErrorOf(problems: readonly SettingProblem[]): SettingsError {
  return new SettingsError(
    'settings that cannot work:\n' + problems.map((p) => `  ${p.setting} ${p.problem}`).join('\n'),
  )
}

/** Throws before the service listens when a configured provider's settings cannot work. */
export function checkSettings(settings: Settings, checks: readonly SettingsCheck[] = SETTINGS_CHECKS): void {
  const problems = checks.flatMap((check) => check(settings))
  if (problems.length > 0) throw settingsErrorOf(problems)
}
