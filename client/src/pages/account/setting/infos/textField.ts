import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../../kit/page.ts'
import type { QueryFor } from '../../../../links.ts'
import { checkNickName, checkWx } from '../../../../core/validate.ts'

export const SAVING = '数据保存中……'
export const NICKNAME_RULE =
  '用户名可以为中文，英文字母，\r\n数字及下划线组成，长度2-20位  最多可输入6个汉字……'

export type TextFieldKind = 'nickname' | 'wx'

/** What tells the two text-field screens apart. */
export const TEXT_FIELDS = {
  nickname: {
    queryKey: 'nickName',
    type: 'nickname',
    maxLength: 10,
    hint: '好名字可以让你的朋友更容易记住你',
    empty: '用户昵称不能为空……',
    check: checkNickName,
  },
  wx: {
    queryKey: 'userWX',
    type: 'wx',
    maxLength: 16,
    hint: '请输入你的微信号，方便参加平台活动：）',
    empty: '微信号不能为空……',
    check: checkWx,
    wrong: '请输入正确的微信号……',
    /** The field of the list below that shows the new value. */
    below: 'userWX',
  },
} as const

export type TextFieldData = {
  /** The value at entry. */
  entry: string
  /** The input's starting text. */
  base: string
  /** The last typed text. */
  typed: string
  /** The user has typed. */
  inputType: boolean
  maxLength: number
  hint: string
}

/** Each screen is sent its own key: the nickname's or the WeChat id's. */
export type TextFieldQuery = QueryFor<'infoNickname'> & QueryFor<'infoWx'>

export type TextFieldMethods = {
  onInput(text: string): void
  save(): Promise<void>
}

function bottomToast(page: PageBase<unknown>, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/**
 * A profile field typed into one input and saved with the title bar's "保存": nothing is sent when
 * the text is untouched or unchanged, an empty or ill-formed text is refused where it stands.
 */
export function textField(kind: TextFieldKind) {
  const f = TEXT_FIELDS[kind]
  return definePage<TextFieldData, TextFieldMethods, TextFieldQuery>({
    data: () => ({ entry: '', base: '', typed: '', inputType: false, maxLength: f.maxLength, hint: f.hint }),

    onLoad(q) {
      const v = q[f.queryKey] ?? ''
      this.data.entry = v
      this.data.base = v
    },

    onNavigationBarButtonTap() {
      return this.save()
    },

    methods: {
      onInput(text) {
        this.data.typed = text
        this.data.inputType = true
      },

      async save() {
        const { platform, api, store, nav } = this.ctx
        const d = this.data
        if (!d.inputType || d.typed === d.entry) {
          await nav.navigateBack()
          return
        }
        if (d.typed === '') {
          bottomToast(this, f.empty)
          return
        }
        if (!f.check(d.typed)) {
          if ('wrong' in f) bottomToast(this, f.wrong)
          else await platform.ui.modal({ title: '提示信息', content: NICKNAME_RULE, showCancel: false })
          return
        }
        platform.ui.toast({ title: SAVING, icon: 'loading' })
        const value = d.typed
        const r = await api.call(endpoints.updateInfos, { type: f.type, value })
        if (!r) return
        if (r.status !== 1) {
          bottomToast(this, r.message)
          return
        }
        store.sPerInfo(true)
        store.sAccountInfo(true)
        if ('below' in f) {
          const pages = nav.getCurrentPages()
          const below = pages[pages.length - 2]
          if (below) (below.data as Record<string, unknown>)[f.below] = value
        }
        await nav.navigateBack()
      },
    },
  })
}
