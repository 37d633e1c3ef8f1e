import type { SpeechFacility } from '../definitions.ts'
import { Script } from '../scripted.ts'

export function createFakeSpeech() {
  const script = new Script<SpeechFacility>('speech')
  const speech = {
    recognize: (opts: { engine: 'baidu' }) => script.run('recognize', [opts]),
  } satisfies SpeechFacility
  return Object.assign(script, { speech })
}
