import { PlatformError } from './definitions.ts'

/** One call a fake received, in the order received. */
export interface FakeCall {
  method: string
  args: unknown[]
}

type AsyncMethod<F> = {
  [K in keyof F]: F[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof F] &
  string
type Args<F, K extends keyof F> = F[K] extends (...args: infer A) => Promise<unknown> ? A : never
type Result<F, K extends keyof F> = F[K] extends (...args: never[]) => Promise<infer R> ? R : never

/** A scripted answer: a value resolves, an `Error` rejects, a function computes the answer from the call. */
export type Answer<F, K extends keyof F> =
  Result<F, K> | Error | ((...args: Args<F, K>) => Result<F, K> | Promise<Result<F, K>>)

export type Defaults<F> = { [K in AsyncMethod<F>]?: Answer<F, K> }

/**
 * Records every call of a fake facility and settles it from a per-method queue of scripted answers,
 * then from the defaults. A call with neither is refused with code "unscripted", so a test never
 * passes on an answer nobody chose.
 */
export class Script<F> {
  readonly calls: FakeCall[] = []
  private readonly queues = new Map<string, unknown[]>()

  constructor(
    private readonly name: string,
    private readonly defaults: Defaults<F> = {},
  ) {}

  /** Queues answers for the next calls of `method`, each used once, in order. */
  answer<K extends AsyncMethod<F>>(method: K, ...answers: Answer<F, K>[]): this {
    const q = this.queues.get(method) ?? []
    q.push(...answers)
    this.queues.set(method, q)
    return this
  }

  /** The arguments of every call of `method` so far. */
  argsOf<K extends AsyncMethod<F>>(method: K): Args<F, K>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as Args<F, K>)
  }

  async run<K extends AsyncMethod<F>>(method: K, args: Args<F, K>): Promise<Result<F, K>> {
    this.calls.push({ method, args })
    const q = this.queues.get(method)
    let answer: unknown
    if (q && q.length > 0) answer = q.shift()
    else if (Object.hasOwn(this.defaults, method)) answer = this.defaults[method]
    else throw new PlatformError('unscripted', `${this.name}.${method}: no scripted answer`)
    if (answer instanceof Error) throw answer
    if (typeof answer === 'function') return (await answer(...args)) as Result<F, K>
    return answer as Result<F, K>
  }
}
