import { PlatformError } from './definitions.ts'

/** The refusal of a facility this build does not have, as the phone gives it when a module is missing. */
export function unavailable(api: string): Promise<never> {
  return Promise.reject(new PlatformError('unavailable', `${api}:fail not available in this build`))
}
