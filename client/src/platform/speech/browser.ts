/*
 * Turns one run of the browser's speech engine into a promise: recognised text leaves through
 * `onText`, while the promise reports only how the run ended. Where the browser has no engine, the
 * call ends in `unavailable` before a recogniser is built.
 */
import { PlatformError } from '../definitions.ts'
import type { SpeechFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

// The Web Speech API as Chromium ships it (prefixed) and as the standard names it.
interface RecognitionResult {
  isFinal: boolean
  0: { transcript: string }
}
interface Recognition {
  lang: string
  interimResults: boolean
  continuous: boolean
  onresult: ((e: { resultIndex: number; results: ArrayLike<RecognitionResult> }) => void) | null
  onerror: ((e: { error: string; message?: string }) => void) | null
  onend: (() => void) | null
  start(): void
}
type RecognitionCtor = new () => Recognition

function recognitionCtor(): RecognitionCtor | null {
  const g = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null
}

/** Recognition through the browser's own engine, where it has one; each final result is one piece. */
export const browserSpeech = {
  recognize(opts: Parameters<SpeechFacility['recognize']>[0]): Promise<void> {
    const Ctor = recognitionCtor()
    if (!Ctor) return unavailable('startRecognize')
    return new Promise<void>((resolve, reject) => {
      const r = new Ctor()
      r.lang = 'zh-CN'
      r.interimResults = false
      r.continuous = false
      let failed = false
      r.onresult = (e) => {
        // Results pile up over a run; starting at `resultIndex` keeps earlier pieces from being
        // handed on twice.
        for (let i = e.resultIndex; i < e.results.length; i++) {
          const res = e.results[i]
          if (res.isFinal && res[0].transcript) opts.onText(res[0].transcript)
        }
      }
      r.onerror = (e) => {
        failed = true
        // Silence counts as a dismissal: "no-speech" rejects with "cancel", whereas "network"
        // rejects with "io".
        const code = e.error === 'aborted' || e.error === 'no-speech' ? 'cancel' : 'io'
        reject(new PlatformError(code, e.message || e.error))
      }
      r.onend = () => {
        // End follows an error too; a run without one resolves even when no text was recognised.
        if (!failed) resolve()
      }
      // `start` can throw at once; caught here, the caller still gets a PlatformError.
      try {
        r.start()
      } catch (err) {
        reject(new PlatformError('io', err instanceof Error ? err.message : String(err)))
      }
    })
  },
} satisfies SpeechFacility
