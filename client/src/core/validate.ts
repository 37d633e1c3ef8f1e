/**
 * Tests of user input before it is sent. A "letter or digit" is ASCII only: the service applies the same
 * classes, so a wider test here would let through input the service then refuses.
 */

/** 2 to 10 characters: CJK ideographs (U+4E00–U+9FA5, U+F900–U+FA2D), ASCII letters and digits, "_" or "|". */
export function checkNickName(text: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2DA-Za-z0-9_|]{2,10}$/.test(text)
}

/** "1" followed by exactly ten digits. */
export function checkPhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/** At least 5 characters, each an ASCII letter, digit or "_". */
export function checkWx(text: string): boolean {
  return /^[A-Za-z0-9_]{5,}$/.test(text)
}

/** One or more digits and nothing else. */
export function checkNum(text: string): boolean {
  return /^[0-9]+$/.test(text)
}

/** At least one character from U+4E00 to U+9FFF anywhere in the text. */
export function checkCnType(text: string): boolean {
  return /[\u4E00-\u9FFF]/.test(text)
}

/** At least six characters from U+4E00 to U+9FA5 anywhere in the text. */
export function checkWordNum(text: string): boolean {
  return (text.match(/[\u4E00-\u9FA5]/g)?.length ?? 0) >= 6
}

/**
 * Digits before the decimal point of a positive number (a numeric text is taken as a number first);
 * below 1, and for anything that is not a finite number, 0.
 */
export function getNumType(value: number | string): number {
  const v = Number(value)
  if (!Number.isFinite(v) || v < 1) return 0
  // Counting on the exact integer avoids the float drift of repeated division near powers of ten.
  return BigInt(Math.floor(v)).toString().length
}
