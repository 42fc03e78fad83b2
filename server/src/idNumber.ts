// Owns the check of the 18-character resident ID number (check character by MOD 11-2).

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

export function idCheckCharacter(first17: string): string {
  const sum = weights.reduce((total, weight, i) => total + Number(first17.charAt(i)) * weight, 0)
  // '' for anything but 17 digits, which no check character equals
  return checkCharacters.charAt(sum % 11)
}

/** The number in the form the server keeps (upper-case X), or undefined when it is not valid. */
export function normaliseIdNumber(text: string): string | undefined {
  const upper = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(upper)) return undefined
  return idCheckCharacter(upper.slice(0, 17)) === upper[17] ? upper : undefined
}
