import { describe, expect, it } from 'vitest'
import { chooseEngine } from './db'

describe('where the database engine runs', () => {
  it.each([
    { name: 'a secure page with OPFS and workers', secureContext: true, opfs: true, worker: true, engine: 'worker' },
    { name: 'a plain http page on a LAN address', secureContext: false, opfs: true, worker: true, engine: 'main' },
    { name: 'a browser without OPFS', secureContext: true, opfs: false, worker: true, engine: 'main' },
    { name: 'a browser without workers', secureContext: true, opfs: true, worker: false, engine: 'main' },
  ])('$name: $engine', ({ engine, ...support }) => {
    expect(chooseEngine(support)).toBe(engine)
  })
})
