import { MAIN_COLUMNS, statsScreen } from './stats.ts'

/** The platform's running totals. */
export default statsScreen('main', MAIN_COLUMNS)
