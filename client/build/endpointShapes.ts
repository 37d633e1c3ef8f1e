import MagicString from 'magic-string'
import type { Plugin } from 'vite'

/** The endpoint catalogue shared with the service. */
const CATALOGUE = /[\\/]protocol[\\/]src[\\/]endpoints\.ts$/

interface Node {
  type: string
  start: number
  end: number
}
interface Call extends Node {
  callee: Node & { name?: string }
  arguments: Node[]
}

/**
 * The app reads an endpoint's method, path and whether it needs a login; the schema builders (the
 * last argument of `ep`) serve the service's validation and the tests. Dropping them from the
 * build's copy of the catalogue leaves the builders unreferenced, so they fall out of the start path.
 */
export function endpointShapes(): Plugin {
  return {
    name: 'lanye-endpoint-shapes',
    apply: 'build',
    transform(code, id) {
      if (!CATALOGUE.test(id)) return null
      const s = new MagicString(code)
      let dropped = 0
      const walk = (node: unknown): void => {
        if (!node || typeof node !== 'object') return
        if (Array.isArray(node)) return node.forEach(walk)
        const n = node as Call
        if (n.type === 'CallExpression' && n.callee?.type === 'Identifier' && n.callee.name === 'ep') {
          const args = n.arguments
          if (args.length === 4) {
            s.remove(args[2].end, args[3].end)
            dropped++
            return
          }
        }
        for (const [k, v] of Object.entries(n)) if (k !== 'type' && typeof v === 'object') walk(v)
      }
      walk(this.parse(code))
      if (dropped === 0) this.error('no endpoint declarations found: the catalogue changed its form')
      return { code: s.toString(), map: s.generateMap({ hires: true }) }
    },
  }
}
