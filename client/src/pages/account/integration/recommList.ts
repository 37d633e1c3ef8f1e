import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import {
  createPagedList,
  pagedListData,
  PULL_DELAY_MS,
  type PagedList,
  type PagedListData,
} from '../../../shared/pagedList.ts'

export const NO_INVITER = '目前没有绑定邀请人'
export const NO_REFERRALS = '列表为空，没有相关数据'
export const INVITER_KNOWN = '查看邀请我的人 >'
export const INVITER_NONE = '没有绑定邀请人'

export type Badge = '' | 'ca' | 'cb' | 'cc'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The part after the last "-", or the whole text when there is none. */
export function afterLastDash(s: string): string {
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

function levelOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

export function badgeOf(vipLevel: unknown): Badge {
  const l = levelOf(vipLevel)
  if (l === 0) return 'ca'
  if (l !== undefined && l >= 1 && l <= 4) return 'cb'
  if (l === 5) return 'cc'
  return ''
}

export function vipStyOf(vipLevel: unknown): string {
  const l = levelOf(vipLevel)
  return l === undefined ? '' : (VIP_STY[l] ?? '')
}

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

export function toReferralRecord(r: Record<string, unknown>): ReferralRecord {
  return {
    nickName: text(r.nick_name),
    head: text(r.user_face),
    date: formatTime(text(r.create_time), 'YMD'),
    userId: afterLastDash(text(r.userid) + 'TX' + text(r.id) + 'QK' + text(r.mid)),
    recNum: text(r.rec_num),
    vipLevel: badgeOf(r.vip_level),
    vipSty: vipStyOf(r.vip_level),
    userLevel: text(r.user_level) + '级',
  }
}

/** The small line of the inviter popup. */
export function inviterOtherInfo(r: Record<string, unknown>): string {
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
    formatTime(text(r.create_time), 'YMD')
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

const LISTS = new WeakMap<object, PagedList>()
function list(page: Page): PagedList {
  let l = LISTS.get(page)
  if (!l) {
    l = createPagedList<ReferralRecord, Data & PagedListData<ReferralRecord>>(page, {
      fetch: (n) => page.ctx.api.call(endpoints.recommendList, { page: n }),
      rows: (d) => {
        const rows = isRecord(d) ? d.list : undefined
        return Array.isArray(rows) ? rows.filter(isRecord).map(toReferralRecord) : []
      },
      onPage: (r) => {
        if (isRecord(r.data)) page.data.myRecNum = Number(r.data.total) || 0
      },
      onRefusal: (r) => {
        if (r.message === NO_REFERRALS) page.data.myRecNum = 0
      },
      // The pull-down shows the update toast itself, once for both calls.
      updateToast: false,
    })
    LISTS.set(page, l)
  }
  return l
}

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
      if (!r) return
      const d = this.data
      if (r.status === 1 && isRecord(r.data)) {
        const i = r.data
        d.mhs = true
        d.myHighSty = INVITER_KNOWN
        d.hrPic = text(i.user_face)
        d.hrNickName = text(i.nick_name)
        d.hrRecName = '邀请码：' + text(i.rec_name)
        d.hrOtherInfo = inviterOtherInfo(i)
        return
      }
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
      await this.ctx.platform.clipboard.write({ text: this.data.hrRecName }).then(
        () => this.ctx.platform.ui.toast({ title: '内容复制成功', icon: 'none', position: 'bottom' }),
        () => undefined,
      )
    },
  },
})
