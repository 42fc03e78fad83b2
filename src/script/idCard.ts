// Owns the ID card number rules of the application forms: the 15-to-18 widening with the check
// character of GB 11643 (ISO 7064 MOD 11-2), and the pattern shown on leaving an ID field.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = '10X98765432'

/** A digit 1-9, 16 digits, then a digit or an upper-case X. */
export const ID_PATTERN = /^[1-9]\d{16}[\dX]$/

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + Number(first17[i]) * weight, 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/**
 * The 18-character form of a 15-digit number: "19" after the sixth digit and the check character.
 * Anything else is no old-style number and has no 18-character form: undefined.
 */
export function widenIdCard(value: string): string | undefined {
  // Letters would weigh in as NaN and give a check character of nothing: only digits widen.
  if (!/^\d{15}$/.test(value)) return undefined
  const first17 = `${value.slice(0, 6)}19${value.slice(6)}`
  return first17 + idCheckChar(first17)
}

export type IdPatternAlert = '格式正确' | '格式错误'

/** Leaving an ID field: a 15-digit number is widened, then the pattern decides the alert. */
export function leaveIdCard(value: string): { value: string; alert: IdPatternAlert } {
  const shown = widenIdCard(value) ?? value
  return { value: shown, alert: ID_PATTERN.test(shown) ? '格式正确' : '格式错误' }
}
