import type { AppFacility } from '../definitions.ts'
import { checkAppLink, checkPhoneNumber } from './links.ts'

export function createFakeApp() {
  let exited = 0
  const links: string[] = []
  const calls: string[] = []
  const app = {
    async exit(): Promise<void> {
      exited += 1
    },
    async openAppLink(opts: { url: string }): Promise<void> {
      links.push(checkAppLink(opts.url).url)
    },
    async call(opts: { phoneNumber: string }): Promise<void> {
      calls.push(checkPhoneNumber(opts.phoneNumber))
    },
  } satisfies AppFacility
  return {
    app,
    /** How often the app was left. */
    get exited() {
      return exited
    },
    links,
    /** Numbers dialled. */
    calls,
  }
}
