/*
 * Fetches the version history once at load and puts its rows into the list for the timeline.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import type { TimelineEntry } from '../../../components/timeline.ts'

export const TIMELINE_COLOR = '#FFF'
export const TIMELINE_BACKGROUND = '#F6C4D7'

/** The version history, drawn by the timeline. */
export default definePage<{ infoList: TimelineEntry[] }>({
  data: () => ({ infoList: [] }),
  async onLoad() {
    const r = await this.ctx.api.call(endpoints.versionHistory)
    if (!r) return
    // Data that is not an array counts as an empty history, so `infoList` can be iterated whatever
    // the reply holds.
    if (r.status === 1) this.data.infoList = Array.isArray(r.data) ? r.data : []
    else this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
  },
})
