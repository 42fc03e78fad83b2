// Owns the declaration of every window: the main window, drawn at once, and each window over it
// with its header, its frame and content, its way back and the parameters it opens with. The
// names and parameters are types the window manager takes: opening a window that is not listed,
// or without a parameter it needs, does not compile. Each window's content is its own chunk,
// loaded when the window first opens.
import { h } from 'vue'
import type { Doc } from '../content/types'
import type { HonorApplication } from '../script/ajaxRequest/honor'
import type { HuanXueParams } from '../script/huanxue'
import {
  opens,
  type FrameParamsOf,
  type Loader,
  type OpensWith,
  type Registry,
  type WindowDecl,
} from '../shell/windowDecl'
import { ignoreBackKey as stayOnCheck } from './check/check'
import { closeEnroll } from './enroll/enroll'
import { backArrow, backKey } from './findPSW/findPSW'
import { ignoreBackKey as stayOnList } from './generateList/generateList'
import { backOut } from './jigou_Selector/jigou_Selector'
import type { JiGouAnswerOps } from './jigou_Selector/jigou_Selector'
import type { FillInOps } from './messageFillIn/messageFillIn'
import type { OnloadOps } from './messageOnload/messageOnload'
import type { ModifyOps } from './modify_message/modify_message'
import type { MeOps } from './root/frame3/frame3'
import type { modifyParams } from './detail_win/detail'
import type { previewParams } from './honorCard_apply/detail_honor/detail_honor'
import MainWindow from './root/index.vue'

/** A page of packaged text, shown by the document viewer. */
const textPage =
  (pick: (texts: typeof import('../content/guidance')) => Doc): Loader =>
  async () => {
    const [{ default: RichDoc }, texts] = await Promise.all([
      import('../components/RichDoc.vue'),
      import('../content/guidance'),
    ])
    const doc = pick(texts)
    return () => h(RichDoc, { doc })
  }

/** The honor card's detail frame, pending (or rejected) or approved. */
const honorDetail =
  (kind: 'pending' | 'approved'): Loader =>
  async () => {
    const { default: DetailHonorFrame } = await import('./honorCard_apply/detail_honor/DetailHonorFrame.vue')
    return () => h(DetailHonorFrame, { kind })
  }

export const windows = {
  // account
  login: opens<{ loadParam?: string }>()({
    title: '登录',
    frame: 'login_frame',
    content: () => import('./login/LoginFrame.vue'),
    closeAnimation: 'none',
  }),
  enroll: {
    title: '注册',
    frame: 'enroll_frame',
    content: () => import('./enroll/EnrollFrame.vue'),
    // closing it, by arrow or back key, leaves the status bar dark
    back: closeEnroll,
  },
  findPSW: {
    title: '找回密码',
    frame: 'findPSW',
    content: () => import('./findPSW/FindPswFrame.vue'),
    // the arrow closes it; the back key returns to the login screen
    back: (screen, via) => (via === 'arrow' ? backArrow(screen) : backKey(screen)),
  },
  changePassword: {
    title: '修改密码',
    frame: 'changePassword',
    content: () => import('./changePassword/ChangePasswordFrame.vue'),
  },
  modify_personal: {
    title: '个人信息',
    frame: 'modify_personal',
    content: () => import('./modify_personal/PersonalFrame.vue'),
  },
  setting: { title: '设置', frame: 'setting', content: () => import('./setting/SettingFrame.vue') },

  // news and information
  load_news: { title: '综合新闻', frame: 'load_news', content: () => import('./load_news/LoadNewsFrame.vue') },
  // the article's id and headline
  text_detail: opens<{ index?: string; newsTitle?: string }>()({
    title: '新闻详情',
    frame: 'text_detail',
    content: () => import('./text_detail/TextDetailFrame.vue'),
  }),
  // no title: the caption stands in the frame
  scrollNew: opens<{ title?: string; url?: string; NewsId?: string }>()({
    title: '',
    frame: 'scrollNew_frame',
    content: () => import('./scrollNew/ScrollNewFrame.vue'),
  }),
  detail_policy: opens<{ index: string }>()({
    title: '政策指南',
    frame: 'detail_policy',
    content: () => import('./policy_news/detail_policy/DetailPolicyFrame.vue'),
  }),
  // the topic is the title, and goes on to the frame as `name`
  problem: opens<{ pageName: string }>()({
    title: (params) => params.pageName ?? '',
    frame: 'problem',
    content: () => import('./problem/ProblemFrame.vue'),
    frameParams: (params) => ({ name: params.pageName }),
  }),

  // commendations: one frame for both kinds, which it tells by its window
  honor: { title: '省级表彰', frame: 'honor', content: () => import('./honor/HonorFrame.vue') },
  honor_country: { title: '国家级表彰', frame: 'honor_country', content: () => import('./honor/HonorFrame.vue') },

  // guidance
  repayBlood_notice: { title: '还血须知', frame: 'notice', content: textPage((t) => t.repayNotice) },
  repayBlood: { title: '还血流程', frame: 'repayBlood', content: textPage((t) => t.repayProcess) },
  honor_notice: { title: '荣誉证申领须知', frame: 'honor_notice', content: textPage((t) => t.honorNotice) },
  honor_process: { title: '申领流程', frame: 'honor_process', content: textPage((t) => t.honorProcess) },
  honor_rule: { title: '表彰条件', frame: 'honor_rule', content: textPage((t) => t.honorRule) },

  // honor card: each window draws its header with the step bar, its frame and its footer
  apply_honor: {
    title: '荣誉证申领',
    header: 'none',
    content: () => import('./honorCard_apply/apply_honor/ApplyHonorWindow.vue'),
  },
  // the form's values
  honor_onload: opens<Readonly<HonorApplication>>()({
    title: '上传图片',
    header: 'none',
    content: () => import('./honorCard_apply/honor_onload/HonorOnloadWindow.vue'),
  }),
  // the back key does nothing there: only "完成登记" leaves it
  honor_check: opens<{ getFlag: string; address: string; city: string }>()({
    title: '荣誉证申领',
    header: 'none',
    content: () => import('./honorCard_apply/honor_check/HonorCheckWindow.vue'),
    back: () => undefined,
  }),
  // `flag`: the review state of a pending application
  detail1_honor_win: opens<{ flag?: string }>()({
    title: '详细信息',
    frame: 'detail1_honor',
    content: honorDetail('pending'),
  }),
  detail2_honor_win: {
    title: '详细信息',
    frame: 'detail2_honor',
    content: honorDetail('approved'),
  },
  preview: opens<ReturnType<typeof previewParams>>()({
    title: '荣誉证预览',
    frame: 'preview',
    content: () => import('./honorCard_apply/preview/PreviewFrame.vue'),
  }),
  modify_honor_win: {
    title: '修改信息',
    header: 'none',
    content: () => import('./honorCard_apply/modify_honor_win/ModifyHonorWindow.vue'),
  },
  // `tab`: the tab to start on, by its index
  my_honor_apply: opens<{ tab?: string }>()({
    title: '我的荣誉证申请',
    header: 'none',
    content: () => import('./honorCard_apply/my_honor_apply/MyHonorApplyWindow.vue'),
  }),

  // the donor's reimbursement applications
  // the tab bar and the frame group `message` below the header
  // `tab`: the tab to start on, by its index
  myApply: opens<{ tab?: string }>()({ title: '我的报销', content: () => import('./myApply/MyApplyWindow.vue') }),
  // one detail for the three tabs, each reading the records of its own list type
  detail_win: { title: '详细信息', content: () => import('./detail_win/DetailWindow.vue') },
  detail_win_two: { title: '详细信息', content: () => import('./detail_win/DetailWindow.vue') },
  detail_three: { title: '详细信息', content: () => import('./detail_win/DetailWindow.vue') },
  // the application's values as the detail shows them, by their names
  modify_message: opens<ReturnType<typeof modifyParams>>()({
    title: '修改信息',
    content: () => import('./modify_message/ModifyMessageWindow.vue'),
  }),

  // the reimbursement application, in its five steps, and the institution selector of its form
  notice: { title: '还血报销', frame: 'notice', content: () => import('./notice/NoticeFrame.vue') },
  messageFillIn: {
    title: '还血报销',
    frame: 'messageFillIn',
    content: () => import('./messageFillIn/MessageFillInFrame.vue'),
  },
  jigou_Selector: opens<{ loadMessage?: 'EDIT' }>()({
    title: '用血医疗机构',
    frame: 'baoxiaojigou_selector_frame',
    content: () => import('./jigou_Selector/SelectorFrame.vue'),
    // only "EDIT" travels on: it sends the answer to the modification screen
    frameParams: (params) => (params.loadMessage === 'EDIT' ? { loadMessage: 'EDIT' } : {}),
    // arrow and back key alike: a fade, the dark status bar, no answer
    back: (screen) => backOut(screen.p),
  }),
  // the form's values, by their names
  messageOnload: opens<HuanXueParams>()({
    title: '还血报销',
    content: () => import('./messageOnload/MessageOnloadWindow.vue'),
  }),
  // after a submission there is no way back into the flow: no arrow, and the back key does nothing
  check: { title: '还血报销', header: 'none', content: () => import('./check/CheckWindow.vue'), back: stayOnCheck },
  generateList: {
    title: '还血报销',
    header: 'none',
    content: () => import('./generateList/GenerateListWindow.vue'),
    back: stayOnList,
  },

  // pictures
  // `dizhi`: the picture's address
  view_picture: opens<{ dizhi: string }>()({
    title: '查看图片',
    frame: 'view_picture',
    content: () => import('./view_picture/ViewPictureFrame.vue'),
  }),
  // the document's name is the title, and goes on to the frame as `name`
  picModel: opens<{ pageName: string }>()({
    title: (params) => params.pageName ?? '',
    frame: 'picModel',
    content: () => import('./picModel/PicModelFrame.vue'),
    frameParams: (params) => ({ name: params.pageName }),
  }),
} satisfies Readonly<Record<string, WindowDecl<never>>>

type Declared = typeof windows
type WindowNames = keyof Declared

/** The parameters that the frame (or the content) of window `N` reads. */
export type ScreenParams<N extends WindowNames> = FrameParamsOf<Declared[N]>

export const isScreen = (name: string): boolean => Object.hasOwn(windows, name)

/**
 * What the composition root hands the shell. The stack holds for each window only the parameters
 * that a typed `open` let in, so the shell may give any declaration the parameters of its entry.
 */
export const registry: Registry = { main: MainWindow, windows: windows as unknown as Registry['windows'] }

/** Each window's parameters, for the window manager's `open`. */
type DeclaredParams = { readonly [N in WindowNames]: OpensWith<Declared[N]> }

declare module '../platform/windows' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the declarations' map, merged in
  interface WindowParamsMap extends DeclaredParams {}

  // The operations that frames offer to other screens, for frameOps and exec.
  interface FrameOpsMap {
    'root/frame3': MeOps
    'messageFillIn/messageFillIn': FillInOps
    // the photo window has no frame: its operations go under its own name
    'messageOnload/messageOnload': OnloadOps
    // the modification screen answers the selector as the form does (never, and the selector's call
    // fails to compile, should the two part)
    'modify_message/modify_message': ModifyOps extends JiGouAnswerOps ? ModifyOps : never
  }
}
