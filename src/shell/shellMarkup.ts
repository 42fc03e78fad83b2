// Owns what turns the main window's markup into the shell of index.html: busy and inert until the
// app replaces it, and without the DOM names by which the app, its tests and a donor's taps find
// live windows, frames and feedback.
const DOM_NAMES = /\s(?:data-(?:win|frame|group|tab|name|id|phase|kind))="[^"]*"/g
// Vue's markers of fragments and of absent branches, which only hydration reads
const SSR_MARKERS = /<!--[[\]]?-->/g

const SHELL_NAME = 'root'

export interface ShellParts {
  /** The feedback layer as the shell shows it (the home tab's indicator). */
  feedback?: string
  /** One headline row, the pattern of the rows the page's entry draws. */
  headline?: string
}

const clean = (markup: string) => markup.replace(SSR_MARKERS, '').replace(DOM_NAMES, '').trim()

export function markAsShell(windowMarkup: string, parts: ShellParts = {}): string {
  const html = clean(windowMarkup)
  if (!html.startsWith('<div ') || !html.endsWith('</div>'))
    throw new Error('the main window should be drawn as one <div>')
  const extra =
    (parts.feedback ? clean(parts.feedback) : '') +
    (parts.headline ? `<template data-shell-part="headline">${clean(parts.headline)}</template>` : '')
  return `<div data-shell="${SHELL_NAME}" aria-busy="true" inert ${html.slice('<div '.length, -'</div>'.length)}${extra}</div>`
}
