/*
 * Shows the app's version and opens one of three linked pages, whose paths are built once when the
 * module loads and looked up by key.
 */
import { definePage } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { to } from '../../../links.ts'

export type AboutLink = 'versionRecord' | 'userAgreement' | 'privacyPolicy'
/**
 * The Record type requires a path for every AboutLink, so a new key without one does not compile.
 */
const LINKS: Readonly<Record<AboutLink, string>> = {
  versionRecord: to.versionRecord(),
  userAgreement: to.userAgreement(),
  privacyPolicy: to.privacyPolicy(),
}

/** About the app: its name, version, introduction and agreements. */
export default definePage<{ navigateFlag: boolean; version: string }, { open(link: AboutLink): void }>({
  data: () => ({ navigateFlag: false, version: '' }),
  onLoad() {
    this.data.version = 'v' + this.ctx.m.m_version()
  },
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    open(link) {
      navigatePage(this, LINKS[link])
    },
  },
})
