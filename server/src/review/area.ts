// Owns what a part of the staff command offers: its name, its help text and how it runs.
import type Database from 'better-sqlite3'

/** A refusal the command prints as it is, ending with a failure status. */
export class ReviewError extends Error {}

export interface ReviewContext {
  db: Database.Database
  /** The time of the change, so that a test can fix it. */
  now: number
  /** One line of what was done or found. */
  print(line: string): void
}

export interface ReviewArea {
  /** The first word after `npm run review --`. */
  name: string
  /** One line for the overview. */
  summary: string
  /** The area's own help: its actions and their arguments. */
  help: string
  /** Runs one action; refuses unknown actions and bad arguments with a ReviewError. */
  run(ctx: ReviewContext, args: readonly string[]): void
}

/** `--name value` options after the positional arguments; an option given twice or without a value is refused. */
export function options(args: readonly string[], known: readonly string[]): Map<string, string> {
  const found = new Map<string, string>()
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? ''
    const value = args[i + 1]
    if (!name.startsWith('--') || !known.includes(name.slice(2)))
      throw new ReviewError(`unknown option ${JSON.stringify(name)}; known: ${known.map((k) => `--${k}`).join(' ')}`)
    if (value === undefined || value.startsWith('--')) throw new ReviewError(`${name} needs a value`)
    if (found.has(name.slice(2))) throw new ReviewError(`${name} is given twice`)
    found.set(name.slice(2), value)
  }
  return found
}
