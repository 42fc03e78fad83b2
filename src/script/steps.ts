// Owns the steps of a multi-window application as its step indicator draws them.

export type StepState = 'done' | 'current' | 'todo'
export interface Step {
  number: number
  label: string
  state: StepState
}

/** The steps with the given labels while step `current` (from 1) is under way; the earlier ones are done. */
export function stepsOf(labels: readonly string[], current: number): Step[] {
  return labels.map((label, i) => {
    const number = i + 1
    return { number, label, state: number < current ? 'done' : number === current ? 'current' : 'todo' }
  })
}
