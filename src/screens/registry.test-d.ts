// What the compiler refuses about window names and parameters; `npm run typecheck` checks it (a
// refusal that stops happening fails there as an unused @ts-expect-error).
import { expectTypeOf } from 'vitest'
import type { Platform } from '../platform/types'
import type { ParamsOf, WindowName } from '../platform/windows'
import type { ScreenCtx } from '../script/context'
import type { Screen } from '../shell/screen'
import type { ScreenParams } from './registry'

declare const p: Platform
declare const screen: Screen

export function opening() {
  p.windows.open('view_picture', { params: { dizhi: '0' } })
  p.windows.open('login')
  p.windows.open('login', { params: { loadParam: '6' }, animation: 'none' })

  // @ts-expect-error a misspelt window name
  p.windows.open('veiw_picture', { params: { dizhi: '0' } })
  // @ts-expect-error a window that no declaration lists
  p.windows.open('register')
  // @ts-expect-error the main window is never opened
  p.windows.open('root')
  // @ts-expect-error the picture viewer cannot open without the picture's address
  p.windows.open('view_picture')
  // @ts-expect-error nor with parameters that lack it
  p.windows.open('view_picture', { params: {} })
  // @ts-expect-error a parameter the window does not read
  p.windows.open('setting', { params: { pageName: '多地献血' } })
  // @ts-expect-error a parameter of the wrong kind
  p.windows.open('login', { params: { loadParam: 6 } })
}

export function closing() {
  p.windows.close('view_picture')
  p.windows.closeTo('root')
  // @ts-expect-error a misspelt window name
  p.windows.close('veiw_picture')
  // @ts-expect-error a misspelt window name
  p.windows.closeTo('rot')
}

export function reading() {
  expectTypeOf<WindowName>().toExtend<string>()
  expectTypeOf<ParamsOf<'view_picture'>>().toEqualTypeOf<{ dizhi: string }>()
  // the frame of a window with `frameParams` reads what those make of the window's parameters
  expectTypeOf<ScreenParams<'problem'>>().toEqualTypeOf<{ name: string }>()
  const ctx = {} as ScreenCtx<ScreenParams<'text_detail'>>
  expectTypeOf(ctx.params.index).toEqualTypeOf<string | undefined>()
  // @ts-expect-error a parameter the article does not open with
  void ctx.params.pageName
}

export function offering() {
  screen.ops('root/frame3', {
    userInfo: () => undefined,
    removeClick: () => undefined,
    showOut: () => undefined,
    hideOut: () => undefined,
    setHeadPicture: () => undefined,
  })
  // @ts-expect-error an operation of the Me tab missing from what it offers
  screen.ops('root/frame3', { userInfo: () => undefined })
  // @ts-expect-error a frame that the frame-operations map does not list
  screen.ops('root/frame9', {})
}
