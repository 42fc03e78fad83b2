/*
 * Types the plain JavaScript tour for TypeScript callers: audit returns the findings of one page
 * state, while axeTour passes them screen by screen to found.
 */
import type { Page } from '@playwright/test'

export interface Violation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical'
  help: string
  targets: string[]
}
export const TOUR: readonly string[]
export function audit(page: Page): Promise<Violation[]>
export function axeTour(
  page: Page,
  donor: { phone: string; password: string },
  found: (screen: string, violations: Violation[]) => void | Promise<void>,
): Promise<void>
