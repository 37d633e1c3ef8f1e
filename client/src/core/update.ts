import { endpoints, VERSION_CODE, type VersionRecord } from '@lanye/protocol'
import type { Platform } from '../platform/definitions.ts'
import type { Api } from './api.ts'

export const NO_NEW_VERSION = '暂无新版本'
export const CHECKING_UPDATE = '检查更新……'

function bottom(platform: Pick<Platform, 'ui'>, title: string) {
  platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/**
 * The update plugin's request. `prompt`: tell the user when the app is up to date even without a
 * version record. The caller that shows "检查更新……" relies on the loading being hidden here.
 */
export async function checkUpdate(
  deps: { api: Api; platform: Pick<Platform, 'ui' | 'update'> },
  opts: { prompt: boolean },
): Promise<void> {
  const reply = await deps.api.call(endpoints.version, {})
  // Hidden on every outcome: a masked loading left up after a failed call would block the screen.
  deps.platform.ui.hideLoading()
  if (!reply) return
  if (reply.status === 0) {
    bottom(deps.platform, 'error' + reply.message)
    return
  }
  if (reply.status !== 1) return
  const rec = reply.data as Partial<VersionRecord> | '' | null
  if (rec && typeof rec === 'object' && rec.downloadUrl) {
    const remote = Number(rec.versionCode)
    // A record without a readable code is no reason to push an installation on the user.
    if (!Number.isFinite(remote) || Number(VERSION_CODE) >= remote) {
      bottom(deps.platform, NO_NEW_VERSION)
      return
    }
    await deps.platform.update.offer({
      versionName: String(rec.versionName ?? ''),
      versionInfo: String(rec.versionInfo ?? ''),
      forceUpdate: rec.forceUpdate === true,
      downloadUrl: String(rec.downloadUrl),
    })
    return
  }
  if (opts.prompt) bottom(deps.platform, NO_NEW_VERSION)
}
