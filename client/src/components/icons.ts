import PICTURES from 'virtual:list-icons'
import { ICON_NAMES, type IconName } from './iconShapes.ts'

export type { IconName } from './iconShapes.ts'

/** A CSS `url()` of an icon, for a background or a mask. */
export function iconUrl(name: IconName): string {
  return `url("${PICTURES[name]}")`
}

let vars: Record<string, string> | undefined

/** The icons as custom properties, set once on the list's container rather than on every card. */
export function iconVars(): Record<string, string> {
  if (!vars) {
    vars = {}
    for (const name of ICON_NAMES) vars[`--pi-${name}`] = iconUrl(name)
  }
  return vars
}
