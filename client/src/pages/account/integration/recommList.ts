/*
 * Loads two independent things for one screen: a paged list of referrals and the record of the
 * user's own inviter. List rows pass through `toReferralRecord` before they are shown, while the
 * inviter reply is written straight into the `hr…` fields that the popup reads. Both calls run on
 * load and again on a pull-down. The popup can open only once an inviter reply has set `mhs`.
 */
import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { createPagedList, listPerPage, pagedListData, PULL_DELAY_MS } from '../../../shared/pagedList.ts'

/**
 * Compared with the reply's message character for character, as is `NO_REFERRALS`, so rewording
 * either changes which branch a reply takes.
 */
export const NO_INVITER = '目前没有绑定邀请人'
export const NO_REFERRALS = '列表为空，没有相关数据'
export const INVITER_KNOWN = '查看邀请我的人 >'
export const INVITER_NONE = '没有绑定邀请人'

export type Badge = '' | 'ca' | 'cb' | 'cc'

export type ReferralRow = DataOf<typeof endpoints.recommendList>['list'][number]
export type InviterRow = DataOf<typeof endpoints.recommendHigh>

/** The part after the last "-", or the whole text when there is none. */
export function afterLastDash(s: string): string {
  // Without a dash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  return s.slice(s.lastIndexOf('-') + 1)
}

const VIP_STY: Record<number, string> = {
  0: '普通会员',
  1: '包月vip',
  2: '包季vip',
  3: '半年vip',
  4: '包年vip',
  5: '永久vip会员',
}

/**
 * Levels 1 to 4 share one badge; a missing level or one outside 0 to 5 gets the empty badge.
 */
export function badgeOf(level: number | undefined): Badge {
  if (level === 0) return 'ca'
  if (level !== undefined && level >= 1 && level <= 4) return 'cb'
  if (level === 5) return 'cc'
  return ''
}

export function vipStyOf(level: number | undefined): string {
  return level === undefined ? '' : (VIP_STY[level] ?? '')
}

/** A field the row left out reads as nothing. */
const text = (v: string | number | undefined): string => (v === undefined ? '' : String(v))

export interface ReferralRecord {
  nickName: string
  head: string
  date: string
  userId: string
  recNum: string
  vipLevel: Badge
  vipSty: string
  userLevel: string
}

/**
 * Takes a partial row: absent fields become empty text, though `userLevel` still keeps its suffix.
 * A userid of "ab-12" with id 7 and mid 3 gives "12TX7QK3".
 */
export function toReferralRecord(r: Partial<ReferralRow>): ReferralRecord {
  return {
    nickName: text(r.nick_name),
    head: text(r.user_face),
    date: formatTime(r.create_time ?? '', 'YMD'),
    userId: afterLastDash(text(r.userid) + 'TX' + text(r.id) + 'QK' + text(r.mid)),
    recNum: text(r.rec_num),
    vipLevel: badgeOf(r.vip_level),
    vipSty: vipStyOf(r.vip_level),
    userLevel: text(r.user_level) + '级',
  }
}

/** The small line of the inviter popup. */
export function inviterOtherInfo(r: InviterRow): string {
  // Only the userid is cut at its last dash, before joining; cutting the joined line would leave
  // just what follows the last separator.
  return (
    afterLastDash(text(r.userid)) +
    'TX' +
    text(r.id) +
    'QK' +
    text(r.u_mid) +
    '-' +
    text(r.rec_num) +
    '-' +
    text(r.vip_level) +
    '-' +
    text(r.user_level) +
    '-' +
    formatTime(r.create_time, 'YMD')
  )
}

const data = () => ({
  ...pagedListData<ReferralRecord>(),
  myRecNum: '' as number | string,
  mhs: false,
  myHighSty: '',
  hrPic: '',
  hrNickName: '',
  hrRecName: '',
  hrOtherInfo: '',
  /** The avatar cache folder; set at load. */
  dir: '',
  showInviter: false,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

const list = listPerPage((page: Page) =>
  createPagedList(page, {
    fetch: (n) => page.ctx.api.call(endpoints.recommendList, { page: n }),
    rows: (d) => d.list.map(toReferralRecord),
    onPage: (r) => {
      page.data.myRecNum = r.data.total
    },
    // Being told the list is empty is a real count of 0; after any other refusal the count stays
    // as it was.
    onRefusal: (r) => {
      if (r.message === NO_REFERRALS) page.data.myRecNum = 0
    },
    // The pull-down shows the update toast itself, once for both calls.
    updateToast: false,
  }),
)

type Methods = {
  gethighRecommend(): Promise<void>
  openInviter(): void
  closeInviter(): void
  copyInviterCode(): Promise<void>
}

/** The users this user invited, with who invited this user. */
export default definePage<Data, Methods>({
  data,
  onLoad() {
    this.data.dir = this.ctx.m.m_sysUser
    return Promise.all([this.gethighRecommend(), list(this).load()])
  },
  // The list refresh starts at once, while the toast and the inviter call wait for
  // `PULL_DELAY_MS`.
  onPullDownRefresh() {
    list(this).refresh()
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      void this.gethighRecommend()
    })
  },
  onReachBottom() {
    return list(this).more()
  },
  /** The back key closes the inviter popup first. */
  onBackPress() {
    if (!this.data.showInviter) return false
    this.data.showInviter = false
    return true
  },
  methods: {
    async gethighRecommend() {
      const r = await this.ctx.api.call(endpoints.recommendHigh)
      // Without a reply the inviter fields keep their earlier values.
      if (!r) return
      const d = this.data
      if (r.status === 1) {
        const i = r.data
        d.mhs = true
        d.myHighSty = INVITER_KNOWN
        d.hrPic = i.user_face
        d.hrNickName = i.nick_name
        d.hrRecName = '邀请码：' + i.rec_name
        d.hrOtherInfo = inviterOtherInfo(i)
        return
      }
      // Status and message must both match; any other refusal falls through to the toast with the
      // service's own message.
      if (r.status === 0 && r.message === NO_INVITER) {
        d.myHighSty = INVITER_NONE
        return
      }
      this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
    },
    openInviter() {
      if (this.data.mhs) this.data.showInviter = true
    },
    closeInviter() {
      this.data.showInviter = false
    },
    /** The code line copies the code with its label. */
    async copyInviterCode() {
      // A failed write ends quietly in the second handler, so the success toast appears only after
      // the text was written.
      await this.ctx.platform.clipboard.write({ text: this.data.hrRecName }).then(
        () => this.ctx.platform.ui.toast({ title: '内容复制成功', icon: 'none', position: 'bottom' }),
        () => undefined,
      )
    },
  },
})
