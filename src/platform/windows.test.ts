/*
 * Drives a WindowManager directly, with no screen mounted, through its stack, frame operations,
 * broadcasts and back key. Each case builds its own manager, so ids, listeners and handlers do not
 * carry over. Window state is read back from the stack entries, while mocks record the calls that
 * got through and with which arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { frameOps, WindowManager, type AnyWindows } from './windows'
import { nth } from './testing'

const names = (w: WindowManager<AnyWindows>) => w.stack.map((e) => e.name)
// names and parameters of no screen: the manager stands below every screen
const manager = () => new WindowManager<AnyWindows>((n) => n !== 'later')

describe('window manager', () => {
  it('stacks windows over root and ignores windows without a screen', () => {
    const w = manager()
    expect(w.open('login', { params: { loadParam: '6' } })).toBe(true)
    // The predicate given to the manager rejects this one name, so open returns false and pushes
    // nothing.
    expect(w.open('later')).toBe(false)
    w.open('findPSW')
    expect(names(w)).toEqual(['root', 'login', 'findPSW'])
    expect(nth(w.stack, 1).params).toEqual({ loadParam: '6' })
  })

  it('brings an open window to the top with its new parameters', () => {
    const w = manager()
    w.open('a', { params: { x: '1' } })
    w.open('b')
    w.open('a', { params: { x: '2' } })
    // Reopening removes the old entry and pushes a new one, so b slides down to index 1 and a is
    // not listed twice.
    expect(names(w)).toEqual(['root', 'b', 'a'])
    expect(w.top.params).toEqual({ x: '2' })
  })

  it('closes a named window, the top one, or every window above a name, never root', () => {
    const w = manager()
    ;['a', 'b', 'c', 'd'].forEach((n) => w.open(n))
    w.close('b')
    // The stack is root, a, c, d by now, so the call without a name takes d.
    w.close()
    expect(names(w)).toEqual(['root', 'a', 'c'])
    w.closeTo('root')
    // Root sits at index 0, which close refuses both by name and as the top window.
    w.close('root')
    w.close()
    expect(names(w)).toEqual(['root'])
  })

  it('calls operations of loaded frames only', () => {
    const w = manager()
    const userInfo = vi.fn()
    // A call made before registration is dropped, not queued: the mock never sees the x arguments.
    w.exec('root', 'frame3', 'userInfo', 'x', 'x')
    const off = w.registerOps('root', 'frame3', { userInfo })
    w.exec('root', 'frame3', 'userInfo', '王', '138')
    // @ts-expect-error an operation the frame does not offer is a type error, and ignored
    w.exec('root', 'frame3', 'missing')
    off()
    w.exec('root', 'frame3', 'userInfo', 'y', 'y')
    expect(userInfo.mock.calls).toEqual([['王', '138']])
  })

  it('hands out a frame handle whose calls reach the frame as loaded at the moment of the call', async () => {
    const w = manager()
    const me = frameOps({ windows: w }, 'root', 'frame3')
    const userInfo = vi.fn()
    me.userInfo('x', 'x')
    const off = w.registerOps('root', 'frame3', { userInfo })
    me.userInfo('王', '138')
    // The registered record has no showOut; the handle still returns a function for it, and exec
    // finds nothing to call.
    me.showOut()
    off()
    me.userInfo('y', 'y')
    expect(userInfo.mock.calls).toEqual([['王', '138']])
    // a handle is no promise: it can be the value of an async function
    expect(await (async () => me)()).toBe(me)
  })

  it('broadcasts to every listener until it stops listening', () => {
    const w = manager()
    const a = vi.fn()
    const b = vi.fn()
    const offA = w.on('sendCode', a)
    w.on('sendCode', b)
    // @ts-expect-error sendCode carries no payload; one passed anyway still reaches the listeners
    w.broadcast('sendCode', { n: 1 })
    offA()
    w.broadcast('sendCode')
    expect(a.mock.calls).toEqual([[{ n: 1 }]])
    expect(b).toHaveBeenCalledTimes(2)
  })

  it('gives the back key to the top window, which closes unless it handles it', () => {
    const w = manager()
    w.open('a')
    w.open('b')
    const handler = vi.fn(() => 'ignore' as const)
    // Index 1 is a, which lies under b. The first back key looks up b's id, finds no handler and
    // closes b; the second reaches a's handler, and a stays.
    w.setBackHandler(nth(w.stack, 1).id, handler)
    w.backKey()
    expect(names(w)).toEqual(['root', 'a'])
    w.backKey()
    expect(handler).toHaveBeenCalledOnce()
    expect(names(w)).toEqual(['root', 'a'])
    w.close('a')
    w.backKey()
    expect(names(w)).toEqual(['root'])
  })

  it('reloads a window as a new generation with the same parameters', () => {
    const w = manager()
    w.reload('root')
    expect(w.stack[0]).toMatchObject({ name: 'root', generation: 1 })
  })
})
