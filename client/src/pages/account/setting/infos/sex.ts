/*
 * Offers three options and saves the tapped one straight away. After a successful save it marks
 * the profile and account data for refresh, writes the new value into the page below, and goes
 * back. A refused or unanswered save keeps the page open.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../../kit/page.ts'
import type { QueryFor } from '../../../../links.ts'
import { SAVING } from './textField.ts'

export const SEX_ITEMS = [
  { value: '保密', name: '保密' },
  { value: '男', name: '男' },
  { value: '女', name: '女' },
] as const

/** The option shown selected at entry; anything not an option ("未知") selects "保密". */
export function currentOf(userSex: string): number {
  // The result is an index into SEX_ITEMS: "女" gives 2, and findIndex's -1 for an unknown text
  // becomes 0.
  const i = SEX_ITEMS.findIndex((it) => it.value === userSex)
  return i < 0 ? 0 : i
}

type Data = {
  userSex: string
  userSexs: string
  radioType: boolean
  items: typeof SEX_ITEMS
  current: number
}

/** The sex of the profile: choosing an option saves it at once. */
export default definePage<Data, { choose(index: number): Promise<void> }, QueryFor<'infoSex'>>({
  data: () => ({ userSex: '', userSexs: '', radioType: false, items: SEX_ITEMS, current: 0 }),

  onLoad(q) {
    this.data.userSex = q.userSex ?? ''
    this.data.current = currentOf(this.data.userSex)
  },

  methods: {
    async choose(index) {
      const item = SEX_ITEMS[index]
      if (!item) return
      const { platform, api, store, nav } = this.ctx
      const d = this.data
      // Moved before the save, so the tapped option shows as selected while the request runs.
      d.current = index
      d.userSexs = item.value
      d.radioType = true
      // Nothing to save: with "男" stored, choosing index 1 returns without a request. Because
      // userSex keeps the value from entry, a choice that was refused can be tapped again and is
      // sent again.
      if (item.value === d.userSex) {
        await nav.navigateBack()
        return
      }
      platform.ui.toast({ title: SAVING, icon: 'loading' })
      const r = await api.call(endpoints.updateInfos, { type: 'usersex', value: item.value })
      if (!r) return
      if (r.status !== 1) {
        platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sPerInfo(true)
      store.sAccountInfo(true)
      const pages = nav.getCurrentPages()
      const below = pages[pages.length - 2]
      // The page below got its value through its query at load, so it shows the new one only if it
      // is written there directly.
      if (below) (below.data as Record<string, unknown>).userSex = item.value
      await nav.navigateBack()
    },
  },
})
