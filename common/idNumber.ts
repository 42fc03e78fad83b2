// Owns the check character of the 18-character resident ID number (GB 11643, ISO 7064 MOD 11-2),
// which the app's forms and the reference server test alike.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The check character of the first 17 digits; '' for anything but 17 digits. */
export function idCheckCharacter(first17: string): string {
  if (!/^\d{17}$/.test(first17)) return ''
  const sum = weights.reduce((total, weight, i) => total + Number(first17.charAt(i)) * weight, 0)
  return checkCharacters.charAt(sum % 11)
}

/** Whether the last of 18 characters is the check character of the 17 digits before it (X upper-case). */
export function hasIdCheckCharacter(id: string): boolean {
  return id.length === 18 && idCheckCharacter(id.slice(0, 17)) === id.charAt(17)
}

/** The number in the form the server keeps (upper-case X), or undefined when it is not valid. */
export function normaliseIdNumber(text: string): string | undefined {
  const upper = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(upper)) return undefined
  return hasIdCheckCharacter(upper) ? upper : undefined
}
