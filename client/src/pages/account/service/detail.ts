/*
 * Shows one ticket's conversation and, while the ticket is in progress, asks the service for a
 * newer message at a fixed interval. The loaded list is the shared state: getList replaces it,
 * while doHeart and sendMessage append to it, and all three end in scrollToBottom. getHeartInfo is
 * the one place that starts or stops polling, and it keeps the way to stop in a map keyed by page.
 * Closing the ticket raises a store flag that makes the ticket list reload when it is next shown.
 */
import { endpoints, TICKET_MESSAGES_MAX, type TicketMessage } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { PULL_DELAY_MS } from '../../../shared/pagedList.ts'
import type { QueryFor } from '../../../links.ts'
import { FINISHED, IN_PROGRESS } from './index.ts'

export const HEART_MS = 3000
export const SCROLL_DELAY_MS = 100
/**
 * Serves both as the toast's duration and as the wait before going back, so the page leaves as the
 * toast ends.
 */
export const CLOSE_RETURN_MS = 1000
export const EMPTY_REPLY = '内容不能为空'
export const NO_HEART_LINE = '心跳中，没有数据……'

export interface Message {
  id: number
  workCode: string
  mid: string
  content: string
  date: string
  type: 'my' | 'other'
  nickName: string
  userFace: string
}

export function toMessage(r: TicketMessage): Message {
  return {
    id: r.id,
    workCode: r.work_code,
    mid: String(r.mid),
    content: r.content,
    date: r.create_time,
    type: r.type,
    nickName: r.nick_name,
    userFace: r.user_face,
  }
}

export interface TicketDetailData {
  navigateFlag: boolean
  showRight: boolean
  /**
   * The newest message must stay last, because checkIdType compares a polled id with the last
   * entry alone.
   */
  listData: Message[]
  /** Polling is on. */
  hearts: boolean
  mid: string
  code: string
  title: string
  content: string
  date: string
  status: number
  word: string
  /**
   * The reply being written, filled by typing (getValue) or by speech (startRecognize).
   */
  valueis: string
}

export type TicketDetailMethods = {
  getList(): Promise<void>
  doHeart(): Promise<void>
  getHeartInfo(action: 'doing' | 'stop'): void
  checkIdType(id: number): boolean
  sendMessage(): Promise<void>
  closeOrder(): Promise<void>
  doClose(): Promise<void>
  closeDrawer(): void
  scrollToBottom(): void
  startRecognize(): Promise<void>
  checkPermission(): Promise<boolean>
  getValue(v: string): void
}

type Page = PageBase<TicketDetailData>

/** Ends the polling timer of each open conversation. */
const stopTimers = new WeakMap<object, () => void>()

function errorToast(page: Page, message: string) {
  page.ctx.platform.ui.toast({ title: 'error' + message, icon: 'none', position: 'bottom' })
}

/** One ticket's conversation, polled every 3 s while it is in progress. */
export default definePage<TicketDetailData, TicketDetailMethods, QueryFor<'ticketDetail'>>({
  data: (): TicketDetailData => ({
    navigateFlag: false,
    showRight: false,
    listData: [],
    hearts: false,
    mid: '',
    code: '',
    title: '',
    content: '',
    date: '',
    status: 0,
    word: '',
    valueis: '',
  }),
  onLoad(q) {
    const d = this.data
    d.mid = q.mid ?? ''
    d.code = q.code ?? ''
    d.title = q.title ?? ''
    d.content = q.content ?? ''
    d.date = q.date ?? ''
    // Only a status that reads as 0 counts as in progress: "0" gives 0, while "1", "2" or a
    // missing value (NaN) gives 1, which starts no polling.
    d.status = Number(q.status) === 0 ? 0 : 1
    d.word = d.status === 0 ? IN_PROGRESS : FINISHED
    // The first poll is due 3 s from now whether or not getList has answered by then; checkIdType
    // therefore has to cope with an empty list.
    if (d.status === 0) this.getHeartInfo('doing')
    return this.getList()
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onUnload() {
    this.data.valueis = ''
    // However the screen leaves the stack, no poll outlives it.
    this.getHeartInfo('stop')
  },
  onNavigationBarButtonTap() {
    this.data.showRight = !this.data.showRight
  },
  onPullDownRefresh() {
    this.data.showRight = false
    // The pull animation ends when the reload is sent, not when its reply arrives.
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      void this.getList()
      this.stopPullDownRefresh()
    })
  },
  // With the drawer open, a back press only closes the drawer: true reports the press as handled.
  // Otherwise polling stops and false lets the page close. The later stop in onUnload then finds
  // no timer entry and does nothing.
  onBackPress() {
    if (this.data.showRight) {
      this.data.showRight = false
      return true
    }
    this.getHeartInfo('stop')
    return false
  },
  methods: {
    // Loads the conversation with a single request for page 1 at the maximum size, so there is no
    // paging here. The reply replaces the whole list; without a reply, or on a refusal, the
    // messages already shown stay.
    async getList() {
      const r = await this.ctx.api.call(endpoints.ticketMessages, {
        code: this.data.code,
        page: 1,
        size: TICKET_MESSAGES_MAX,
      })
      if (!r) return
      if (r.status !== 1) return errorToast(this, r.message)
      this.data.listData = r.data.list.map(toMessage)
      this.scrollToBottom()
    },

    async doHeart() {
      const r = await this.ctx.api.call(endpoints.ticketHeart, { code: this.data.code })
      if (!r) return
      // A refusal is only logged, since it can recur at every tick and a toast each time would
      // disturb the user.
      if (r.status !== 1) {
        this.ctx.logger.log(NO_HEART_LINE)
        return
      }
      const msg = toMessage(r.data)
      // The poll can return a message that is already on screen; dropping it here also avoids a
      // needless scroll.
      if (!this.checkIdType(msg.id)) return
      this.data.listData.push(msg)
      this.scrollToBottom()
    },

    // Both actions first cancel any running timer, so calling this twice with 'doing' still leaves
    // one chain of ticks. Stopping cancels the next tick but not a request already sent.
    getHeartInfo(action: 'doing' | 'stop') {
      stopTimers.get(this)?.()
      stopTimers.delete(this)
      this.data.hearts = false
      if (action !== 'doing') return
      // A tick every 3 s whether or not the last poll has answered; the timers end with the page.
      let cancel = () => undefined as void
      const tick = () => {
        cancel = this.later(HEART_MS, () => {
          // The next tick is armed before the poll starts, so polls go out at about 3, 6 and 9 s
          // even if one is slow or gets no answer.
          tick()
          void this.doHeart()
        })
      }
      tick()
      this.data.hearts = true
      // Each tick puts a new function into cancel, so the map needs this wrapper: storing cancel
      // itself would keep the first timer's function, which is useless after the first tick.
      stopTimers.set(this, () => cancel())
    },

    checkIdType(id: number) {
      const list = this.data.listData
      // Before anything is shown there is nothing to compare with: the message is the first one.
      if (list.length === 0) return id > 0
      // With a last id of 41, a polled 41 is refused and 42 is accepted.
      return id > list[list.length - 1].id
    },

    // Sends the text in valueis and appends the message the service returns. The early exits hide
    // the indicator themselves; on success the delayed step in scrollToBottom hides it. The input
    // is cleared only after success, so a refused or unanswered text is still there to send again.
    async sendMessage() {
      const { ui } = this.ctx.platform
      ui.showLoading({ title: '' })
      if (this.data.valueis === '') {
        ui.hideLoading()
        ui.toast({ title: EMPTY_REPLY, icon: 'none', position: 'bottom' })
        return
      }
      const r = await this.ctx.api.call(endpoints.ticketReply, {
        code: this.data.code,
        content: this.data.valueis,
      })
      if (!r) {
        ui.hideLoading()
        return
      }
      if (r.status !== 1) {
        ui.hideLoading()
        return errorToast(this, r.message)
      }
      const msg = toMessage(r.data)
      // A poll may have brought the same message in before this answer arrived.
      if (!this.data.listData.some((x) => x.id === msg.id)) this.data.listData.push(msg)
      this.scrollToBottom()
      this.data.valueis = ''
    },

    async closeOrder() {
      const r = await this.ctx.platform.ui.modal({
        title: '提示信息',
        content: '您是否确定关闭工单？',
        showCancel: true,
        cancelText: '取 消',
        confirmText: '确 定',
      })
      if (r.confirm) await this.doClose()
    },

    async doClose() {
      const { ui } = this.ctx.platform
      ui.showLoading({ title: '' })
      const r = await this.ctx.api.call(endpoints.ticketFinish, { code: this.data.code })
      ui.hideLoading()
      if (!r) return
      if (r.status !== 1) return errorToast(this, r.message)
      // The ticket list's onShow reads this flag, then reloads its rows and asks again whether a
      // new ticket may be started.
      this.ctx.store.sAskQuestion(true)
      this.data.showRight = false
      this.data.status = 1
      this.data.word = FINISHED
      ui.toast({ title: FINISHED, icon: 'success', duration: CLOSE_RETURN_MS })
      this.later(CLOSE_RETURN_MS, () => {
        this.getHeartInfo('stop')
        void this.ctx.nav.navigateBack()
      })
    },

    closeDrawer() {
      this.data.showRight = false
    },

    // The delay gives the view time to render a message just added, as scrolling earlier would
    // stop at the old end. The offset of 99999 is meant to exceed the page's height, which lands
    // at the bottom. Hiding the indicator here is also what completes sendMessage.
    scrollToBottom() {
      this.later(SCROLL_DELAY_MS, () => {
        this.ctx.platform.ui.hideLoading()
        this.pageScrollTo(99999, 0)
      })
    },

    async startRecognize() {
      if (!(await this.checkPermission())) return
      // Dictation replaces what was typed, and is cleared only once permission is certain.
      this.data.valueis = ''
      try {
        await this.ctx.platform.speech.recognize({
          engine: 'baidu',
          onText: (piece) => {
            // Pieces are appended, so "你" followed by "好" gives "你好". If recognition fails midway,
            // the text received so far stays in the input.
            this.data.valueis += piece
          },
        })
      } catch (err) {
        this.ctx.logger.log('语音识别失败：' + (err instanceof Error ? err.message : String(err)))
      }
    },

    // Answer 1, or no answer value, allows recording, and 2 means the system microphone is off.
    // Anything else, including the 0 put in for a failed request, offers the app settings. That
    // path returns false even if the user goes to the settings, so dictation has to be started
    // again afterwards.
    async checkPermission() {
      const { permissions, ui } = this.ctx.platform
      const { answer } = await permissions.requestRecord().catch(() => ({ answer: 0 }))
      if (answer === undefined || answer === 1) return true
      if (answer === 2) {
        await ui.modal({ content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' })
        return false
      }
      const r = await ui.modal({
        content: '需要麦克风权限',
        showCancel: true,
        confirmText: '设置',
        cancelText: '取消',
      })
      if (r.confirm) await permissions.openAppSettings().catch(() => undefined)
      return false
    },

    getValue(v: string) {
      this.data.valueis = v
    },
  },
})
