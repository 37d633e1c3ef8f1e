/**
 * Gives `des.js` types: a factory whose `create` returns ciphers that take and return bytes.
 */
declare module 'des.js' {
  interface DesCipher {
    update(data: ArrayLike<number>): number[]
    final(data?: ArrayLike<number>): number[]
  }
  interface DesFactory {
    create(options: { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; padding?: boolean }): DesCipher
  }
  const des: { DES: DesFactory }
  export default des
}
