/**
 * Types for finding programs on PATH, and Chromium's start flags.
 */
export function onPath(name: string): string | undefined
export function chromiumOnPath(): string | undefined
export function findChromium(): string
export const chromiumArgs: string[]
