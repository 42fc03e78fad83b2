// Owns the names of the key-value store's keys: every writer and reader takes its key from here.
// The keys the app's features name are kept byte for byte (stored data depends on them); the app's
// own additions live under APP_PREFIX, so that they can never meet a key a feature or a list writes.

/** The prefix of every key the app adds of its own accord (drafts, notices, seen review states). */
export const APP_PREFIX = 'norvale.'

/** A key of the app's own, under its prefix. */
export const appKey = (name: string): string => `${APP_PREFIX}${name}`

// ── the app's own keys ─────────────────────────────────────────────────────────
// Drafts and notices add their keys below, each a constant or a function of its parameters.
