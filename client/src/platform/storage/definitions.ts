export interface StorageFacility {
  /** Rejects with code "missing" when the key was never written. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}
