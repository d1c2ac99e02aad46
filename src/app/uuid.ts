/** Random ids in the layout of a version-4 UUID: the device id and the object keys of uploads. */

const HEX = '0123456789abcdef'
const LENGTH = 36
const DASHES = [8, 13, 18, 23] as const

/** Draws a whole number from 0 to n - 1. */
export type RandomIndex = (n: number) => number

/** Uniform draw from the platform's cryptographic source, rejecting the tail that would bias it. */
export function cryptoIndex(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n
  const word = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(word)
    const value = word[0] ?? 0
    if (value < limit) return value % n
  }
}

function hexAt(index: number): string {
  const digit = HEX[index]
  if (digit === undefined) throw new RangeError(`random index ${index} is outside 0..15`)
  return digit
}

/** 36 random hex digits, "4" at 14 and one of "8", "9", "a", "b" at 19. */
function drawDigits(random: RandomIndex): string[] {
  const digits = Array.from({ length: LENGTH }, () => hexAt(random(HEX.length)))
  digits[14] = '4'
  // A drawn letter counts as 0, so "8" comes up more often than the other three.
  const drawn = Number.parseInt(digits[19] ?? '', 10)
  digits[19] = hexAt(((Number.isNaN(drawn) ? 0 : drawn) & 3) | 8)
  return digits
}

/** The device id: 36 characters with "-" at 8, 13, 18 and 23. */
export function makeUuid(random: RandomIndex = cryptoIndex): string {
  const digits = drawDigits(random)
  for (const position of DASHES) digits[position] = '-'
  return digits.join('')
}

/** The same 36 positions without dashes: the random part of an upload's object key. */
export function makeHexId(random: RandomIndex = cryptoIndex): string {
  return drawDigits(random).join('')
}
