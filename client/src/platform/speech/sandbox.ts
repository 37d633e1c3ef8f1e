import type { SpeechFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxSpeech = {
  recognize: (_opts: { engine: 'baidu' }) => unavailable('startRecognize'),
} satisfies SpeechFacility
