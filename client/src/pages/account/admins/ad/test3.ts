import { definePage } from '../../../../kit/page.ts'

/** Registered with its title; it has no content of its own. */
export default definePage({ data: () => ({}) })
