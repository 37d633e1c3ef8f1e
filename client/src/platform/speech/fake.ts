import type { SpeechFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Answers only as scripted; a scripted function may hand pieces to `onText` before it settles. */
export function createFakeSpeech() {
  const script = new Script<SpeechFacility>('speech')
  const speech = {
    recognize: (opts: Parameters<SpeechFacility['recognize']>[0]) => script.run('recognize', [opts]),
  } satisfies SpeechFacility
  return Object.assign(script, { speech })
}
