// Owns the one device-model adjustment of the step screens.

export interface StepLayout {
  /** The step indicator keeps its margin. */
  stepMargin: boolean
  /** Height of the top bar in pixels, undefined for the screen's own. */
  topBarHeight: number | undefined
  topBarBorder: boolean
}

/** On an "iPhone 5" the step indicator loses its margin and the top bar is 70 px without border. */
export function panduan_modle(model: string): StepLayout {
  return model === 'iPhone 5'
    ? { stepMargin: false, topBarHeight: 70, topBarBorder: false }
    : { stepMargin: true, topBarHeight: undefined, topBarBorder: true }
}
