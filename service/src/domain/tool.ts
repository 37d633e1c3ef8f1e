// Who may use a tool (local picture, local video, extraction) and what a use costs. Checked in a
// fixed order so the cheapest sufficient reason wins: nothing is spent where something free applies.

import { FREE_USES_PER_DAY, PERMANENT_VIP_LEVEL } from './entitlement.ts'

export const TOOLS = ['tool_a', 'tool_b', 'tool_c'] as const
export type Tool = (typeof TOOLS)[number]
/** The extraction tool, which the service charges itself when it answers. */
export const EXTRACT_TOOL: Tool = 'tool_c'

export const TOOL_ADMIN = 99
export const TOOL_ACTIVITY = 1888
export const TOOL_VIP = 11
export const TOOL_FREE = 12
export const TOOL_COINS = 13
export const TOOL_REFUSED = 0

export type ToolVerdict =
  | { code: typeof TOOL_ADMIN }
  | { code: typeof TOOL_ACTIVITY }
  | { code: typeof TOOL_VIP; vipDueDate: number }
  | { code: typeof TOOL_FREE; freeLeft: number }
  | { code: typeof TOOL_COINS; needMoney: number; accMoney: number }
  | { code: typeof TOOL_REFUSED }

/** The operator's terms of the tools. */
export interface ToolTerms {
  /** An activity period: every tool use is free for everybody. */
  activity: boolean
  /** Coins a use costs once the day's free uses are spent. */
  need_money: number
}

export const DEFAULT_TOOL_TERMS: ToolTerms = { activity: false, need_money: 2 }

export interface ToolFacts {
  downloadAll: boolean
  activity: boolean
  vipDueDate: number
  vipLevel: number
  /** Free tool uses spent on the service's current day, over all three tools. */
  freeUsedToday: number
  coins: number
  needMoney: number
  /** Unix seconds. */
  now: number
}

export function decideTool(f: ToolFacts): ToolVerdict {
  if (f.downloadAll) return { code: TOOL_ADMIN }
  if (f.activity) return { code: TOOL_ACTIVITY }
  if (f.vipLevel >= PERMANENT_VIP_LEVEL || f.vipDueDate > f.now)
    return { code: TOOL_VIP, vipDueDate: f.vipDueDate }
  const freeLeft = FREE_USES_PER_DAY - f.freeUsedToday
  if (freeLeft > 0) return { code: TOOL_FREE, freeLeft }
  // A cost of 0 coins would make every use free without counting it as such; it is read as unset.
  const need = Math.max(1, Math.floor(f.needMoney))
  if (f.coins >= need) return { code: TOOL_COINS, needMoney: need, accMoney: f.coins }
  return { code: TOOL_REFUSED }
}

export type ToolPaidBy = 'admin' | 'activity' | 'vip' | 'free' | 'coins'

export function toolPaidBy(v: ToolVerdict): ToolPaidBy | null {
  switch (v.code) {
    case TOOL_ADMIN:
      return 'admin'
    case TOOL_ACTIVITY:
      return 'activity'
    case TOOL_VIP:
      return 'vip'
    case TOOL_FREE:
      return 'free'
    case TOOL_COINS:
      return 'coins'
    case TOOL_REFUSED:
      return null
  }
}

export function isTool(v: string): v is Tool {
  return (TOOLS as readonly string[]).includes(v)
}
