import { endpoints, type ProSearchRow } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { to } from '../../links.ts'

export const HISTORY_KEY = 'search:history'
export const TIPS_COUNT = 10

/** One piece of a title: `hl` marks the piece that matched the typed text. */
export interface NameNode {
  text: string
  hl: boolean
}

/** A suggestion as the service sent it, with `cid_name` upper-cased and the title split for highlighting. */
export interface SearchRow {
  title: string
  cid: number
  tid: number
  aid: number
  cid_name: string
  nameNodes: NameNode[]
  [field: string]: unknown
}

/**
 * Splits `title` around the first occurrence of `typed`, compared as plain text: "(" or "." in what the
 * user typed mean themselves, so no pattern is ever built from it.
 */
export function buildNameNodes(title: string, typed: string): NameNode[] {
  const at = typed === '' ? -1 : title.indexOf(typed)
  if (at < 0) return title === '' ? [] : [{ text: title, hl: false }]
  const nodes: NameNode[] = []
  if (at > 0) nodes.push({ text: title.slice(0, at), hl: false })
  nodes.push({ text: typed, hl: true })
  const rest = title.slice(at + typed.length)
  if (rest !== '') nodes.push({ text: rest, hl: false })
  return nodes
}

export function toSearchRow(row: ProSearchRow, typed: string): SearchRow {
  return { ...row, cid_name: row.cid_name.toUpperCase(), nameNodes: buildNameNodes(row.title, typed) }
}

function isRow(v: unknown): v is SearchRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const data = () => ({
  navigateFlag: false,
  isHistory: true,
  historyList: [] as SearchRow[],
  /** Raised by every change of the field: only what answers the latest text reaches the list. */
  inputSeq: 0,
})

type Page = PageBase<ReturnType<typeof data>>

// History writes are read-modify-write; running them one after another keeps two quick taps (or a tap and
// a clear) from overwriting each other.
const historyChains = new WeakMap<object, Promise<unknown>>()
function serially<T>(page: Page, job: () => Promise<T>): Promise<T> {
  const prev = historyChains.get(page.ctx) ?? Promise.resolve()
  const next = prev.then(job, job)
  historyChains.set(
    page.ctx,
    next.catch(() => undefined),
  )
  return next
}

async function readStoredHistory(page: Page): Promise<SearchRow[]> {
  const v = await page.ctx.platform.storage.get(HISTORY_KEY).catch(() => undefined)
  return Array.isArray(v) ? v.filter(isRow) : []
}

type Methods = {
  showHistory(): Promise<void>
  getInputTips(typed: string, seq?: number): Promise<void>
  openViewer(row: SearchRow): void
  toHistory(row: SearchRow): void
  toSuggestion(row: SearchRow): Promise<void> | undefined
  addHistory(row: SearchRow): Promise<void>
  clearHistory(): Promise<void>
}

/** The search screen: the history of opened results while the field is empty, suggestions while typing. */
export default definePage<ReturnType<typeof data>, Methods>({
  data,
  onLoad() {
    return this.showHistory()
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onNavigationBarSearchInputChanged(e) {
    const typed = typeof e?.text === 'string' ? e.text : ''
    const seq = ++this.data.inputSeq
    if (typed === '') return this.showHistory()
    this.data.isHistory = false
    return this.getInputTips(typed, seq)
  },
  onNavigationBarButtonTap() {
    return this.clearHistory()
  },
  methods: {
    async showHistory(): Promise<void> {
      const d = this.data
      const seq = d.inputSeq
      d.isHistory = true
      const list = await serially(this, () => readStoredHistory(this))
      if (seq === d.inputSeq) d.historyList = list
    },
    async getInputTips(typed: string, at?: number): Promise<void> {
      const seq = at ?? this.data.inputSeq
      const reply = await this.ctx.api.call(endpoints.proRandomSearch, { info: typed, nums: TIPS_COUNT })
      // A reply to an older text, or one that lands after the field was emptied, would contradict the field.
      if (seq !== this.data.inputSeq || !reply || reply.status !== 1) return
      this.data.historyList = reply.data.list.map((r) => toSearchRow(r, typed))
    },
    openViewer(row: SearchRow) {
      const url = to.viewer({ type: 'detail', orderby: 'random', cid: row.cid, tid: row.tid, aid: row.aid })
      if (url) navigatePage(this, url)
    },
    /** A history chip: opens the viewer again; the history stays as it is. */
    toHistory(row: SearchRow) {
      this.openViewer(row)
    },
    /** A suggestion: appended to the stored history, then the viewer opens. */
    toSuggestion(row: SearchRow): Promise<void> | undefined {
      // A tap while a navigation is under way is refused whole, so it adds no history entry either.
      if (this.data.navigateFlag) return undefined
      const copy: SearchRow = JSON.parse(JSON.stringify(row))
      const stored = this.addHistory(copy)
      this.openViewer(row)
      return stored
    },
    addHistory(row: SearchRow): Promise<void> {
      return serially(this, async () => {
        const list = await readStoredHistory(this)
        list.push(row)
        await this.ctx.platform.storage.set(HISTORY_KEY, list)
      }).catch((err: unknown) => {
        // The user is not told; the old history stays.
        this.ctx.logger.log('store', HISTORY_KEY, 'failed', err instanceof Error ? err.message : String(err))
      })
    },
    async clearHistory(): Promise<void> {
      const answer = await this.ctx.platform.ui
        .modal({ title: '提示', content: '是否清理搜索历史？', showCancel: true })
        .catch(() => ({ confirm: false }))
      if (!answer.confirm) return
      try {
        await serially(this, () => this.ctx.platform.storage.remove(HISTORY_KEY))
      } catch (err) {
        this.ctx.logger.log('remove', HISTORY_KEY, 'failed', err instanceof Error ? err.message : String(err))
        return
      }
      this.data.historyList = []
    },
  },
})
