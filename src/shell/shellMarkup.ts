// Owns what turns the main window's markup into the shell of index.html: busy and inert until the
// app replaces it, and without the DOM names by which the app, its tests and a donor's taps find
// live windows and frames.
const DOM_NAMES = /\s(?:data-(?:win|frame|group|tab|name|id|phase))="[^"]*"/g
// Vue's markers of fragments and of absent branches, which only hydration reads
const SSR_MARKERS = /<!--[[\]]?-->/g

const SHELL_NAME = 'root'

export function markAsShell(windowMarkup: string): string {
  const html = windowMarkup.replace(SSR_MARKERS, '').replace(DOM_NAMES, '').trim()
  if (!html.startsWith('<div ')) throw new Error('the main window should be drawn as one <div>')
  return `<div data-shell="${SHELL_NAME}" aria-busy="true" inert ${html.slice('<div '.length)}`
}
