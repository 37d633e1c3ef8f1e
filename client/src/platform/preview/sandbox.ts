import type { PreviewFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxPreview = {
  previewImage: (_opts: { urls: string[]; current?: number }) => unavailable('previewImage'),
} satisfies PreviewFacility
