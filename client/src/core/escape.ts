/**
 * Page parameters travel in the query of a page address, where "&", "?", "|", "_" and "=" would break the
 * parameter list; they are carried as five-character tokens instead.
 */

const TOKENS: ReadonlyArray<readonly [string, string]> = [
  ['&', 'Aa0aB'],
  ['?', 'Aa0aC'],
  ['|', 'Aa0aD'],
  ['_', 'Aa0aE'],
  ['=', 'Aa0aF'],
]

/** Replaces every occurrence of each special character by its token, in the order of the table. */
export function reBuildApi(text: string): string {
  return TOKENS.reduce((t, [ch, token]) => t.replaceAll(ch, token), text)
}

/** Replaces every token by its character, in the same order; the inverse of `reBuildApi`. */
export function reBackApi(text: string): string {
  return TOKENS.reduce((t, [ch, token]) => t.replaceAll(token, ch), text)
}
