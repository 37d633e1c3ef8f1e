import { PlatformError } from '../definitions.ts'

// Kept out of the definitions: only the advertising test screens and the lazily loaded formats use
// them, so the start path does not carry them.

/** Load errors of the advertising service. */
export const AD_LOAD_ERROR_CODES = [-5001, -5002, -5003, -5004, -5005, -5006] as const

/** A refused advert request with the advertising service's numeric code. */
export class AdLoadError extends PlatformError {
  constructor(
    readonly errCode: number,
    errMsg: string,
  ) {
    super('ad-error', errMsg)
    this.name = 'AdLoadError'
  }
}
