/*
 * Pins down two implementations of the same ui calls: the scripted fake that other tests rely on,
 * and the Vant one, whose controls are loaded on demand. The fake records calls and takes modal
 * and action sheet answers from queues, falling back to confirm and to dismissal once those are
 * empty. The Vant cases pass in a loader that yields recording controls, so a test decides when
 * the kit arrives and reads off what reached it and in which order.
 */
import { describe, expect, it } from 'vitest'
import { createFakeUi } from '../../src/platform/ui/fake.ts'
import { createVantUi, type UiControls } from '../../src/platform/ui/browser.ts'

describe('fake ui', () => {
  it('records every control in order and keeps the toast titles', async () => {
    const f = createFakeUi()
    f.ui.showLoading({ title: '检查更新……' })
    f.ui.hideLoading()
    f.ui.toast({ title: '暂无新版本', icon: 'none', position: 'bottom' })
    await f.ui.modal({ title: '提示信息', content: '确定退出？' })
    expect(f.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading', 'toast', 'modal'])
    expect(f.toasts).toEqual(['暂无新版本'])
    expect(f.modals).toEqual([{ title: '提示信息', content: '确定退出？' }])
  })

  it('answers modals from the script, then confirms; a modal without cancel cannot be cancelled', async () => {
    const f = createFakeUi()
    // The second `false` is used up by modal 'b', which turns it into a confirm because it has no
    // cancel button. Were it left in the queue, modal 'c' would come back cancelled.
    f.answerModal(false, false)
    await expect(f.ui.modal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(f.ui.modal({ content: 'b', showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    await expect(f.ui.modal({ content: 'c' })).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers action sheets from the script, then dismisses them with code "cancel"', async () => {
    const f = createFakeUi()
    f.answerActionSheet(2, 'cancel')
    const items = ['保存相册', '设置桌面', '设置锁屏', '预览源图']
    await expect(f.ui.actionSheet({ itemList: items })).resolves.toEqual({ tapIndex: 2 })
    await expect(f.ui.actionSheet({ itemList: items })).rejects.toMatchObject({ code: 'cancel' })
    await expect(f.ui.actionSheet({ itemList: items })).rejects.toMatchObject({ code: 'cancel' })
    // Four items have indexes 0 to 3, so 4 is the first one out of range. The sheet is still
    // recorded, which makes the final count four.
    f.answerActionSheet(4)
    await expect(f.ui.actionSheet({ itemList: items })).rejects.toThrow(/outside/)
    expect(f.actionSheets).toHaveLength(4)
  })

  it('shows toasts and the loading in one place: hiding one leaves the other', () => {
    const f = createFakeUi()
    f.ui.showLoading({ title: '加载中' })
    f.ui.hideToast()
    expect(f.loading).toBe(true)
    // Showing a toast takes the place of the loading, so the later `hideLoading` finds a toast
    // there and must leave it alone.
    f.ui.toast({ title: '更新数据……' })
    expect(f.loading).toBe(false)
    f.ui.hideLoading()
    expect(f.shownToast?.title).toBe('更新数据……')
  })
})

describe('Vant ui loading on demand', () => {
  /** Stand-in for the Vant module, recording what reaches it; modals wait for `answer`. */
  function controls() {
    const seen: string[] = []
    let answer: (ok: boolean) => void = () => undefined
    const c: UiControls = {
      toast: (o) => void seen.push(`toast ${o.title}`),
      hideToast: () => void seen.push('hideToast'),
      showLoading: (o) => void seen.push(`loading ${o.title}`),
      hideLoading: () => void seen.push('hideLoading'),
      modal: (o) => {
        seen.push(`modal ${o.content}`)
        return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
          answer = (ok) => resolve({ confirm: ok, cancel: !ok })
        })
      },
      actionSheet: async () => ({ tapIndex: 0 }),
      nativeAlert: async () => undefined,
    }
    // Wrapped so that `answer` is read when called. Returning the variable itself would hand out
    // the initial no-op, since `modal` replaces it only once a modal opens.
    return { c, seen, answer: (ok: boolean) => answer(ok) }
  }

  it('runs calls made while the kit loads in the order made, and an open modal holds nothing up', async () => {
    const k = controls()
    // A promise executor runs synchronously, so `loaded` is assigned before anything uses it; the
    // `!` tells the type checker so.
    let loaded!: () => void
    const ready = new Promise<void>((resolve) => (loaded = resolve))
    const ui = createVantUi(() => ready.then(() => k.c))
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    const answered = ui.modal({ content: '退出登录？' })
    ui.toast({ title: '数据保存……' })
    expect(k.seen).toEqual([])
    loaded()
    // A zero timeout lets the pending promise callbacks run, so the calls held back during loading
    // have reached the kit by the next check.
    await new Promise((r) => setTimeout(r, 0))
    // The toast is already listed although the modal has no answer yet: the queue waits for a
    // modal to be opened, not for it to be closed.
    expect(k.seen).toEqual(['loading 加载中', 'hideLoading', 'modal 退出登录？', 'toast 数据保存……'])
    k.answer(false)
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('hides nothing and loads no kit before a control was shown, and hides after one was', async () => {
    const k = controls()
    let loads = 0
    const ui = createVantUi(async () => {
      loads++
      return k.c
    })
    ui.hideLoading()
    ui.hideToast()
    // Gives a load started asynchronously the chance to show in `loads` before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(loads).toBe(0)
    ui.showLoading({ title: '检查更新……' })
    ui.hideLoading()
    await new Promise((r) => setTimeout(r, 0))
    expect(k.seen).toEqual(['loading 检查更新……', 'hideLoading'])
  })
})
