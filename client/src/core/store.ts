import { reactive, readonly, type DeepReadonly } from 'vue'
import type { AdSettings, AppRecord, CompanyRecord, ProVadSettings } from '@lanye/protocol'

export interface StoreState {
  sHasLogin: boolean
  sToken: string
  /**
   * A stored token is being checked at launch and the service has not answered yet (it may be out of
   * reach): the user logged in before, and is neither logged in nor out for this run so far.
   */
  sLoginChecking: boolean
  sAdType: boolean
  sAdPercent: number | ''
  sAdCode: string
  sProVadType: boolean
  sProVadDate: string
  sProVadCode: string
  sCompanyCn: string
  sCompanyEn: string
  sCompanyEn2: string
  sCompanyRa: string
  sCompanyCa: string
  sCompanyMail: string
  sCompanyMob: string
  sAppName: string
  sAppContent: string
  sLocsInfo: string
  sLocUpdateInfo: string
  sAppIndexType: boolean
  sAccountType: boolean
  sPerInfoType: boolean
  sIntegrationType: boolean
  sAskQuestionType: boolean
  sMyStowType: boolean
  sAdminType: boolean
  sAdminsMostPowerType: boolean
}

function defaults(): StoreState {
  return {
    sHasLogin: false,
    sToken: '',
    sLoginChecking: false,
    sAdType: false,
    sAdPercent: '',
    sAdCode: '',
    sProVadType: false,
    sProVadDate: '',
    sProVadCode: '',
    sCompanyCn: '',
    sCompanyEn: '',
    sCompanyEn2: '',
    sCompanyRa: '',
    sCompanyCa: '',
    sCompanyMail: '',
    sCompanyMob: '',
    sAppName: '',
    sAppContent: '',
    sLocsInfo: '',
    sLocUpdateInfo: '',
    sAppIndexType: false,
    sAccountType: false,
    // true on purpose: the first show of the personal-information screen reloads once more.
    sPerInfoType: true,
    sIntegrationType: false,
    sAskQuestionType: false,
    sMyStowType: false,
    sAdminType: false,
    sAdminsMostPowerType: false,
  }
}

/**
 * The app-wide state, in memory only. Screens read `state`; only the named mutations write.
 * Nothing here touches storage: the stored token is owned by the launch, the login and the settings screens.
 */
export function createStore() {
  const s = reactive(defaults())
  return {
    state: readonly(s) as DeepReadonly<StoreState>,
    sLogin(token: string) {
      s.sHasLogin = true
      s.sToken = token
      s.sLoginChecking = false
    },
    sLogout() {
      s.sHasLogin = false
      s.sToken = ''
      s.sLoginChecking = false
      s.sAccountType = true
    },
    sLoginCheck(v: boolean) {
      s.sLoginChecking = v
    },
    sAppIndexInfo(v: boolean) {
      s.sAppIndexType = v
    },
    sAccountInfo(v: boolean) {
      s.sAccountType = v
    },
    sPerInfo(v: boolean) {
      s.sPerInfoType = v
    },
    sIntegration(v: boolean) {
      s.sIntegrationType = v
    },
    sAskQuestion(v: boolean) {
      s.sAskQuestionType = v
    },
    sMyStow(v: boolean) {
      s.sMyStowType = v
    },
    sAdmin(v: boolean) {
      s.sAdminType = v
    },
    sAdminsMostPower(v: boolean) {
      s.sAdminsMostPowerType = v
    },
    sLocs(v: string) {
      s.sLocsInfo = v
    },
    sLocUpdate(v: string) {
      s.sLocUpdateInfo = v
    },
    sAd(r: AdSettings) {
      s.sAdType = r.type
      s.sAdPercent = r.percent
      s.sAdCode = r.code
    },
    nsAd() {
      s.sAdType = false
    },
    sProVad(r: ProVadSettings) {
      s.sProVadType = r.type
      s.sProVadDate = r.date
      s.sProVadCode = r.code
    },
    sCompanyInfo(c: CompanyRecord) {
      s.sCompanyCn = c.c_name
      s.sCompanyEn = c.e_name
      s.sCompanyEn2 = c.e_name2
      s.sCompanyRa = c.regist_address
      s.sCompanyCa = c.contact_address
      s.sCompanyMail = c.mail
      s.sCompanyMob = c.mobile
    },
    sAppInfo(a: AppRecord) {
      s.sAppName = a.app_name
      s.sAppContent = a.app_content
    },
  }
}

export type Store = ReturnType<typeof createStore>
