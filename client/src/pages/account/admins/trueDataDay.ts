import { DAY_COLUMNS, statsScreen } from './stats.ts'

/** The platform's own figures per day. */
export default statsScreen('day', DAY_COLUMNS)
