/**
 * Types for choosing and running the one step that readies a machine for the browser tests, from
 * facts about that machine.
 */
export interface Machine {
  chromiumSet: boolean
  chromiumOnPath: boolean
  cjkFonts: boolean
  aptGet: boolean
  root: boolean
  sudo: boolean
}
export type Step =
  | { action: 'none' }
  | { action: 'install'; packages: string[]; viaSudo: boolean; why: string }
  | { action: 'stop'; message: string }
export function installCommand(packages: string[]): string
export function plan(m: Machine): Step
export function ensureBrowser(): boolean
