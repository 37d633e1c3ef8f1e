// `npm run import -- <folder>`: adds a folder of pictures and videos to the catalogue of the
// configured data folder (LANYE_DATA_DIR). Safe beside a running service: the database is in WAL
// mode and the rows go in as one transaction.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { closeDatabase, openDatabase } from './db/index.ts'
import { seedIfNeeded } from './db/seed.ts'
import { seedCatalogue, type SeedCatalogueResult } from './db/seedCatalogue.ts'
import { seedMessagesIfNeeded } from './db/smail.ts'
import type { ImportedCatalogue, ImportOptions, ImportSkip } from './media/import.ts'
import { loadSettings, type Settings } from './settings.ts'

export type Importer = (folder: string, opts: ImportOptions) => Promise<ImportedCatalogue>

export interface ImportSummary {
  folder: string
  pictures: number
  videos: number
  skipped: ImportSkip[]
  added: SeedCatalogueResult
}

/** Imports `folder` into the settings' media folder and database. */
export async function importIntoCatalogue(
  folder: string,
  settings: Settings,
  importer: Importer,
  onProgress?: (done: number, total: number) => void,
): Promise<ImportSummary> {
  // Opened first, so a database this version cannot use is reported before any file is converted.
  const { db } = openDatabase(settings.dbFile)
  try {
    const now = Date.now()
    seedIfNeeded(db, now)
    seedMessagesIfNeeded(db, now)
    const manifest = await importer(folder, { mediaDir: settings.mediaDir, onProgress })
    const videos = manifest.products.filter((p) => p.video_url !== '').length
    return {
      folder,
      pictures: manifest.products.length - videos,
      videos,
      skipped: manifest.skipped,
      added: seedCatalogue(db, manifest),
    }
  } finally {
    closeDatabase(db)
  }
}

const USAGE = 'usage: npm run import -- <folder>'

async function main(args: readonly string[]): Promise<number> {
  const rest = args.filter((a) => a !== '--')
  if (rest.length !== 1 || rest[0] === '-h' || rest[0] === '--help') {
    console.error(USAGE)
    return 2
  }
  // npm runs scripts from the repository root; a relative folder means the caller's own directory.
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), rest[0])
  const settings = loadSettings()
  const { importFolder } = await import('./media/import.ts')
  let shown = -1
  const s = await importIntoCatalogue(folder, settings, importFolder, (done, total) => {
    const tenth = total > 0 ? Math.floor((done * 10) / total) : 10
    if (tenth > shown) {
      shown = tenth
      console.log(`澜页壁纸 import: ${done}/${total}`)
    }
  })
  for (const skip of s.skipped) console.log(`澜页壁纸 import: skipped ${skip.path}: ${skip.reason}`)
  console.log(
    `澜页壁纸 import: ${s.pictures} pictures and ${s.videos} videos in ${s.folder}; added ${s.added.products} products, ` +
      `${s.added.types} sub-categories, ${s.added.authors} authors to ${settings.dbFile}`,
  )
  if (s.added.products < s.pictures + s.videos) {
    console.log(`澜页壁纸 import: ${s.pictures + s.videos - s.added.products} were already in the catalogue`)
  }
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code
    },
    (err: unknown) => {
      console.error('澜页壁纸 import failed:', err instanceof Error ? err.message : err)
      process.exitCode = 1
    },
  )
}
