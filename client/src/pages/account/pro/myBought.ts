import { ownList } from './ownList.ts'

/** The download record: the wallpapers the user used, newest first. */
export default ownList('dows')
