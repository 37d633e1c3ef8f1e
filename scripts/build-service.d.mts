export interface BuildServiceOptions {
  /** The repository (default: this one). */
  root?: string
  /** The entry, from the root (default `service/src/main.ts`). */
  entry?: string
  /** Where builds are kept, from the root (default `node_modules/.cache/lanye-service`). */
  cacheDir?: string
  /** Prefixes of the packages bundled with the sources (default the workspace's, `@lanye/`). */
  bundled?: string[]
}

/** The path of the built service entry, built first unless the current build is of the same sources. */
export function buildService(opts?: BuildServiceOptions): Promise<string>

/** The command that runs the service, built first when needed. */
export function serviceCommand(opts?: BuildServiceOptions): Promise<string[]>

/** The options of Node for every process of the service. */
export const SERVICE_NODE_FLAGS: readonly string[]
