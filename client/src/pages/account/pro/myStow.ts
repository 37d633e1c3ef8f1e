import { ownList } from './ownList.ts'

/** The favourites, newest first; reloaded on show when a viewer changed a favourite. */
export default ownList('stow')
