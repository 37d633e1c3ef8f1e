import { browserPreview } from './browser.ts'

/** The browser's own preview is the real thing; the sandbox needs no stand-in of its own. */
export const sandboxPreview = browserPreview
