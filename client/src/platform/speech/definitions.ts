export interface SpeechFacility {
  /**
   * Engine "baidu": each piece of text is handed to `onText` as it is recognised; resolves when
   * recognition ends, rejects with the engine's message on an error (code "cancel" when dismissed).
   */
  recognize(opts: { engine: 'baidu'; onText(piece: string): void }): Promise<void>
}
