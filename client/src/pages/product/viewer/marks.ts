import { endpoints } from '@lanye/protocol'
import type { ViewerRecord } from '../../../core/product.ts'
import { bottomToast, errorToast, toLoginPage, type GuardedHost } from './notice.ts'
import { changeRecord } from './pageList.ts'
import { currentRecord, type PagingState } from './paging.ts'
import { dropWallpaper, keepWallpaper } from './offline.ts'

/**
 * The marks of the record on show: its favourite (the star) and its like (the heart), their counters, and
 * the views counted on the records. Replies that come late still count on the record they were sent for;
 * a status for a page the user has left is dropped, as the check of the page on show decides.
 */

export const ZANS_NO = '未点赞'
export const ZANS_YES = '已点赞'

export interface MarksState {
  stowType: boolean
  zansType: boolean
  zansWord: typeof ZANS_NO | typeof ZANS_YES
}

export function marksData(): MarksState {
  return { stowType: false, zansType: false, zansWord: ZANS_NO }
}

export interface MarksDeps {
  host: GuardedHost
  state: MarksState & PagingState
  alive(): boolean
}

export function createMarks(deps: MarksDeps) {
  const { host, state } = deps
  const { api, platform, store } = host.ctx
  const onShow = (aid: number) => deps.alive() && state.aidss === aid

  function setLiked(liked: boolean): void {
    state.zansType = liked
    state.zansWord = liked ? ZANS_YES : ZANS_NO
  }

  async function stowStatus(aid: number): Promise<void> {
    const r = await api.call(endpoints.stowStatus, { aid })
    if (r && onShow(aid)) state.stowType = r.status === 1
  }

  async function zansStatus(aid: number): Promise<void> {
    const r = await api.call(endpoints.zansCheck, { type: 'pro', typeid: aid })
    if (r && onShow(aid)) setLiked(r.status === 1)
  }

  return {
    /** Asks both marks of the record `aid`. */
    check(aid: number): void {
      void stowStatus(aid)
      void zansStatus(aid)
    },

    async countView(rec: ViewerRecord): Promise<void> {
      const r = await api.call(endpoints.proAddClickNums, { aid: rec.aid })
      if (r?.status === 1) changeRecord(state.playerList, rec.key, (x) => ({ click: x.click + 1 }))
    },

    /** The star: adds or removes the favourite. */
    async toggleStow(): Promise<void> {
      const rec = currentRecord(state)
      if (!rec) return
      if (!store.state.sHasLogin) return toLoginPage(host)
      const removing = state.stowType
      const sent = api.call(removing ? endpoints.stowDelet : endpoints.stowAdd, { aid: rec.aid })
      // Set before the reply, also when the call then fails: the lists reload and show the service's truth.
      store.sMyStow(true)
      store.sAccountInfo(true)
      const r = await sent
      if (!r) return
      if (r.status === 1) {
        changeRecord(state.playerList, rec.key, (x) => ({ stow: Math.max(0, x.stow + (removing ? -1 : 1)) }))
        if (state.aidss === rec.aid) state.stowType = !removing
        void (removing ? dropWallpaper(host.ctx, 'stow', rec.aid) : keepWallpaper(host.ctx, 'stow', rec))
      } else if (r.status === 0) errorToast(platform.ui, r)
    },

    /** The heart; a like cannot be withdrawn here. */
    async like(): Promise<void> {
      const rec = currentRecord(state)
      if (!rec) return
      if (!store.state.sHasLogin) return toLoginPage(host)
      if (state.zansType) return
      const r = await api.call(endpoints.zansDo, { type: 'pro', typeid: rec.aid })
      if (!r) return
      if (r.status === 1) {
        // `data.status` 1: now liked.
        if (state.aidss === rec.aid) setLiked(r.data.status === 1)
        changeRecord(state.playerList, rec.key, (x) => ({ zans: x.zans + 1 }))
        bottomToast(platform.ui, r.message)
      } else if (r.status === 0) errorToast(platform.ui, r)
    },
  }
}
