/*
 * Tells the client which update type is set and what the latest version is, both read from the
 * database without a login.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, type VersionRecord } from '@lanye/protocol'
import { latestVersion, updateType } from '../db/launch.ts'
import { mediaUrl } from '../context.ts'
import { route } from './route.ts'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.updateType, () => ok(updateType(app.db)))

  // No published version is not an error: the client then says there is nothing new.
  route(app, endpoints.version, (_fields, req) => {
    const row = latestVersion(app.db)
    if (!row) return ok('', '暂无新版本')
    // Renames the columns to the client's field names; force_update is a number in the database,
    // and only 1 becomes true.
    const data: VersionRecord = {
      versionCode: row.version_code,
      versionName: row.version_name,
      versionInfo: row.version_info,
      forceUpdate: row.force_update === 1,
      downloadUrl: mediaUrl(req, app.settings, row.download_url),
    }
    return ok(data)
  })
}
