/*
 * Loads the profile from the server into the page's data and hands it on to two follow-up screens.
 * The fetch runs at load, and again at a later show when the store's sPerInfoType is set, which
 * the text-field screens request after a successful save. The data keeps the values as the server
 * sent them; placeholders for empty fields are put in only when the second list's query is built.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { to } from '../../../links.ts'

export interface Profile {
  nickName: string
  userSex: string
  userCountry: string
  userProvince: string
  userCity: string
  userPhone: string
  userWX: string
}

export const UNKNOWN = '未知'
export const UNBOUND = '未绑定'

/** The second list's query: the profile as it is shown there. */
export function displayValues(p: Profile): {
  userSex: string
  loc: string
  userPhone: string
  userWX: string
} {
  // A wholly empty location becomes UNKNOWN, but a partly filled one keeps its commas: a lone
  // province "X" gives ",X,".
  return {
    userSex: p.userSex === '' || p.userSex === UNKNOWN ? UNKNOWN : p.userSex,
    loc:
      !p.userCountry && !p.userProvince && !p.userCity
        ? UNKNOWN
        : `${p.userCountry},${p.userProvince},${p.userCity}`,
    userPhone: p.userPhone || UNBOUND,
    userWX: p.userWX || UNKNOWN,
  }
}

type Data = Profile & { navigateFlag: boolean }

type Methods = {
  getPerInfos(): Promise<void>
  openNickname(): void
  openMore(): void
}

/** Personal information: the nickname, and the way to the other fields. */
export default definePage<Data, Methods>({
  data: () => ({
    navigateFlag: false,
    nickName: '',
    userSex: '',
    userCountry: '',
    userProvince: '',
    userCity: '',
    userPhone: '',
    userWX: '',
  }),

  onLoad() {
    return this.getPerInfos()
  },

  onShow() {
    this.data.navigateFlag = false
    const { store } = this.ctx
    if (store.state.sPerInfoType) {
      // Lowered before the request, so a save that raises it while the reply is pending still
      // causes another fetch at the next show.
      store.sPerInfo(false)
      return this.getPerInfos()
    }
  },

  methods: {
    async getPerInfos() {
      const r = await this.ctx.api.call(endpoints.perInfos)
      if (!r) return
      if (r.status !== 1) {
        this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      // Copied by name into the existing object, so navigateFlag keeps its value.
      Object.assign(this.data, {
        nickName: r.data.nickName,
        userSex: r.data.userSex,
        userCountry: r.data.userCountry,
        userProvince: r.data.userProvince,
        userCity: r.data.userCity,
        userPhone: r.data.userPhone,
        userWX: r.data.userWX,
      })
    },
    openNickname() {
      navigatePage(this, to.infoNickname({ nickName: this.data.nickName }))
    },
    openMore() {
      navigatePage(this, to.infoMore(displayValues(this.data)))
    },
  },
})
