/** Every service reply. `status` 1 is success, 0 refusal; other codes only where an endpoint names them. */
export interface Reply<T = unknown> {
  status: number
  message: string
  data: T
}

/**
 * The refusal of a state-changing call the service has served already within the signing window,
 * such as the second of two identical calls built in the same millisecond (a double tap).
 */
export const REPLAY_MESSAGE = '请求重复'

/** True for a parsed body that has the shape of a reply; anything else counts as no reply at all. */
export function isReply(value: unknown): value is Reply<unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.status === 'number' &&
    Number.isFinite(v.status) &&
    (v.message === undefined || typeof v.message === 'string')
  )
}

export function ok(data: '', message?: string): Reply<''>
export function ok<T>(data: T, message?: string): Reply<T>
export function ok<T>(data: T, message = 'ok'): Reply<T> {
  return { status: 1, message, data }
}

export function refuse(message: string): Reply<''>
export function refuse<T>(message: string, data: T): Reply<T>
export function refuse(message: string, data: unknown = ''): Reply<unknown> {
  return { status: 0, message, data }
}
