import { definePage } from '../../kit/page.ts'

/** A static document; its view fills in the app and company names from the state store. */
export default definePage({
  data: () => ({}),
})
