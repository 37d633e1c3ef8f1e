import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { PlatformError } from '../../platform/definitions.ts'

type Data = { smid: string; title: string; content: string; date: string }

/** One message: title, content (sanitised markup, drawn by the view) and date, all from the query. */
export default definePage<Data, { openLink(url: string): Promise<void> }, QueryFor<'smailDetail'>>({
  data: (): Data => ({ smid: '', title: '', content: '', date: '' }),
  onLoad(query) {
    this.data.smid = query.smid ?? ''
    this.data.title = query.title ?? ''
    this.data.content = query.content ?? ''
    this.data.date = query.date ?? ''
  },
  methods: {
    /** A link in the message leaves the app through the browser, never inside the web view. */
    async openLink(url) {
      try {
        await this.ctx.platform.browser.openUrl({ url })
      } catch (err) {
        if (!(err instanceof PlatformError)) throw err
        this.ctx.logger.log('link not opened', err.errMsg)
      }
    },
  },
})
