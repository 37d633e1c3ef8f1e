import { DAY_COLUMNS, statsScreen } from './stats.ts'

/** The operator's display figures per day. */
export default statsScreen('fakeday', DAY_COLUMNS.slice(0, 5))
