// Owns the start-up sequence of the main window and its tab switching.
import type { AppEventName } from '../../platform/types'
import type { ScreenCtx } from '../../script/context'
import { getAllCityJiGou, getBaoXiaoDiId, getHonorCounty, getRelationCode } from '../../script/ajaxRequest/dictionaries'
import { createFolder } from '../../script/filehelper'
import { appSettings } from '../../script/settings'
import { createDatabase } from '../../script/sqlitehelper/database'
import { FOLDER_PATH, OPEN_FLAG } from '../../script/storeKeys'

export const TAB_TITLES = ['Norvale献血', '政策指南', '动态', '我'] as const
export const TAB_LABELS = ['服务窗', '政策指南', '动态', '我'] as const
export const TAB_FRAMES = ['frame0', 'frame1', 'frame2', 'frame3'] as const

export interface StartHooks {
  /** Listens for a platform event while the main window lives. */
  onApp(event: AppEventName, handler: (payload?: unknown) => void): () => void
  /** Shows the frame group with its first frame. */
  openGroup(): void
}

/**
 * Runs at every start of the main window, and again each time it reloads itself. The steps up to
 * the frame group are what the first frame shows; the rest follows, in its order, once that frame
 * has been painted, so that neither the database nor the dictionaries hold it up and the home
 * tab's requests go out first.
 */
export function startUp(ctx: ScreenCtx, hooks: StartHooks): void {
  const { p } = ctx
  p.kv.setItem(OPEN_FLAG, '0')
  checkNet(ctx, hooks)
  p.device.setBadge(0)
  p.device.setStatusBar('dark', '#000000')
  hooks.openGroup()
  p.device.afterPaint(() => startServices(ctx, hooks))
}

function startServices(ctx: ScreenCtx, hooks: StartHooks): void {
  const { p } = ctx
  void createDatabase(p)
  void createFolder(p)
  void getRelationCode(ctx)
  void getAllCityJiGou(ctx)
  void getBaoXiaoDiId(ctx)
  void p.push.start(appSettings.pushAppKey, appSettings.pushChannel).then((started) => {
    if (!started) void p.ui.alert('接收不到推送！')
  })
  hooks.onApp('appintent', (payload) => {
    if (payload !== undefined && payload !== null) void p.ui.alert(JSON.stringify(payload))
  })
  p.kv.setItem(FOLDER_PATH, p.files.root)
  void getHonorCounty(ctx)
}

/** Without a network the start is repeated as a whole once the connection returns. */
function checkNet(ctx: ScreenCtx, hooks: StartHooks): void {
  if (ctx.p.device.online()) return
  void ctx.p.ui.alert('请检查网络状况')
  const stop = hooks.onApp('online', () => {
    stop()
    ctx.p.windows.reload('root')
  })
}

export interface TabState {
  index: number
  /** Frames shown at least once; they stay loaded. */
  loaded: Set<number>
}

export const initialTabs = (): TabState => ({ index: 0, loaded: new Set([0]) })

/** The tapped footer button; tapping the selected one changes nothing. */
export function randomSwitchBtn(state: TabState, index: number): boolean {
  if (index === state.index) return false
  state.index = index
  state.loaded.add(index)
  return true
}
