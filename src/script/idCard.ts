// Owns the ID card number rules of the application forms: the 15-to-18 widening with the check
// character of GB 11643 (ISO 7064 MOD 11-2), and the test shown on leaving an ID field.
import { hasIdCheckCharacter, idCheckCharacter } from '../../common/idNumber'

/** A digit 1-9, 16 digits, then a digit or an upper-case X. */
export const ID_PATTERN = /^[1-9]\d{16}[\dX]$/

/** The check character of the first 17 digits. */
export const idCheckChar = idCheckCharacter
export { hasIdCheckCharacter }

/**
 * Of the right form and with the right check character. The pattern alone would call a number
 * with a mistyped digit "格式正确", which the service then refuses.
 */
export const isIdNumber = (id: string) => ID_PATTERN.test(id) && hasIdCheckCharacter(id)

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

/** Leaving an ID field: a 15-digit number is widened, then pattern and check character decide the alert. */
export function leaveIdCard(value: string): { value: string; alert: IdPatternAlert } {
  const shown = widenIdCard(value) ?? value
  return { value: shown, alert: isIdNumber(shown) ? '格式正确' : '格式错误' }
}
