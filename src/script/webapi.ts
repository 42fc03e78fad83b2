// Owns the signed API client: the endpoint catalogue, request signing and the common failure handling.
import { canonicalString, httpDate } from '../../common/signing'
import type { HttpMethod, Platform, UploadProgress } from '../platform/types'
import { format, httpurl } from './datahelper'
import { appSettings } from './settings'
import { scalarOf } from './values'

/**
 * What the client shows when a request fails: the failure body's `Message` or `Content`, a fixed
 * text, nothing, or nothing because the calling feature decides itself. `refused`: a refusal (an
 * HTTP 4xx answer with a `Message`) shows this text followed by the `Message` in place of `alert`,
 * so that the donor learns what to mend rather than to check his network.
 */
export type OnFailure = 'Message' | 'Content' | 'silent' | 'caller' | { alert?: string; refused?: string }

/** The server's reason when it refused the request (HTTP 4xx with a `Message`); else undefined. */
export function refusalOf(r: { ok: boolean; status: number; failure?: Record<string, unknown> | undefined }) {
  return !r.ok && r.status >= 400 && r.status < 500 ? failureText(r.failure) : undefined
}

export interface Endpoint {
  path: string
  method: HttpMethod
  /** 'stored': sent with the token that the token gate read, which the call must hand over. */
  token: 'stored' | 'current'
  onFailure: OnFailure
}

const e = (path: string, method: HttpMethod, token: Endpoint['token'], onFailure: OnFailure): Endpoint => ({
  path,
  method,
  token,
  onFailure,
})

export const endpoints = {
  register: e('v1/crm/enroll/userenroll', 'POST', 'current', 'Message'),
  getyanzhengma: e('v1/crm/enroll/sendsms?to={0}&type={1}', 'GET', 'current', 'Content'),
  login_new: e('v1/crm/enroll/userlogin', 'POST', 'current', 'Message'),
  // sent with the token the login has just returned, which the caller sets as its current token
  get_userInfo: e('v1/crm/enroll/getuser', 'GET', 'current', { alert: '获取信息出错' }),
  post_loginCheck: e('v1/crm/enroll/logincheck', 'POST', 'stored', 'caller'),
  logout_new: e('v1/crm/enroll/logout', 'GET', 'stored', 'silent'),
  changePassword: e('v1/crm/enroll/userpwd', 'POST', 'current', 'Message'),
  getBcakPassword: e('v1/crm/enroll/getbackpwd', 'POST', 'current', 'silent'),
  post_image_heade: e('v1/crm/enroll/headpic', 'POST', 'stored', 'silent'),
  get_code: e('v1/pub/dict/getdirection?typeid={0}', 'GET', 'current', 'silent'),
  get_allCity_JiGou: e('v1/pub/dict/getallhealthunit', 'GET', 'current', 'silent'),
  getBaoXiaoJiGou: e('v1/pub/dict/getorg', 'GET', 'current', 'silent'),
  greathonor_getcityinfo: e('v1/pub/dict/greathonor_getcityinfo', 'GET', 'current', 'silent'),
  post_HuanXue_AllMessage: e('v1/biz/freeblood/postbloodappandpic', 'POST', 'stored', 'caller'),
  post_BloodUser_application: e('v1/biz/freeblood/getapp?type={0}&pageno={1}&pagerow={2}', 'GET', 'stored', 'caller'),
  getPictureByAPPSID: e('v1/biz/freeblood/getinfobyappid?appsid={0}', 'GET', 'stored', 'Message'),
  getCancelBloodRequst: e('v1/biz/freeblood/cancelbloodapp?SID={0}', 'GET', 'current', { refused: '' }),
  // stored, not the screen's empty current token: the server must know whose application changes
  postUpdateBloodApp: e('v1/biz/freeblood/editbloodappandpic', 'POST', 'stored', {
    alert: '上传失败，请检查网络或联系管理员...',
    refused: '提交失败：',
  }),
  // The honor card requests carry the stored token: without it the server could not tell whose
  // application it reads, changes or cancels.
  postHonorInfo: e('v1/hon/honor/application', 'POST', 'stored', {
    alert: '上传失败，请重新传',
    refused: '上传失败：',
  }),
  postGetHonor: e('v1/hon/honor/gethonor', 'POST', 'stored', 'caller'),
  postEditHonor: e('v1/hon/honor/edithonor', 'POST', 'stored', { alert: '修改失败', refused: '修改失败：' }),
  getCancelHonorRequest: e('v1/hon/honor/cancel?SID={0}', 'GET', 'stored', { refused: '' }),
  post_UserLogin_Info: e('v1/biz/procommend/get', 'POST', 'stored', 'silent'),
  getScrollPic: e('v1/bom/news/getfirstpage', 'GET', 'current', 'silent'),
  getNewsList: e('v1/bom/news/getlist?pageno={0}&pagerow={1}&type={2}', 'GET', 'current', 'caller'),
  getNewsContent: e('v1/bom/news/getcontent?SID={0}', 'GET', 'current', 'silent'),
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

export type ApiResult =
  | { ok: true; status: number; text: string; data: unknown }
  /** status 0: no response. `failure` is the failure body when it is a JSON object. */
  | { ok: false; status: number; text: string; failure: Record<string, unknown> | undefined }

export interface CallOptions {
  /** Values for {0}, {1}, {2} of the path. */
  args?: Array<string | number | null | undefined>
  body?: string
  /** The token that the token gate read; required by the endpoints marked 'stored'. */
  token?: string
  /** Overrides the catalogue's failure behaviour for this call. */
  onFailure?: OnFailure
  /** Told how much of the body has left, for the bodies large enough to show it (pictures). */
  onUploadProgress?: (progress: UploadProgress) => void
}

/** Authorization and the other signed headers, in the order they are set. */
export function createHeader(
  crypto: Pick<Platform['crypto'], 'hmacSha1Base64'>,
  method: HttpMethod,
  resource: string,
  token: string,
  now: Date,
): Array<[string, string]> {
  const date = httpDate(now)
  const signature = crypto.hmacSha1Base64(appSettings.accessKeySecret, canonicalString(method, date, token, resource))
  return [
    ['Authorization', `QX ${appSettings.accessKeyId}:${signature}`],
    ['x-qx-date', date],
    ['x-qx-token', token],
    ['x-qx-version', appSettings.version],
    ['Content-Type', 'application/json'],
  ]
}

/** The signed headers of a request that leaves now, with the screen's current token of this moment. */
function sendHeader(p: Platform, token: string, resource: string, method: HttpMethod): Array<[string, string]> {
  return createHeader(p.crypto, method, resource, token, p.clock.now())
}

/** A body that carries nothing: no body, null, "", {} or []. */
export function isEmptyAnswer(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') return Object.keys(data).length === 0
  return false
}

function parse(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** One screen's client: each window and frame makes its own, with its own current token. */
export class ApiClient {
  /** The current token: empty until an operation of this screen sets it. */
  token = ''

  constructor(private readonly p: Platform) {}

  /** Calls an endpoint of the catalogue by name. */
  call(name: EndpointName, o: CallOptions = {}): Promise<ApiResult> {
    const ep: Endpoint = endpoints[name]
    if (ep.token === 'stored') {
      if (o.token === undefined) throw new Error(`${name} is sent with the stored token, which the call must hand over`)
      this.token = o.token
    }
    const resource = o.args ? format(ep.path, ...o.args) : ep.path
    return this.send(ep.method, resource, o.body, o.onFailure ?? ep.onFailure, o.onUploadProgress)
  }

  /** Sends a signed request for a resource that is not in the catalogue (the carousel article). */
  async send(
    method: HttpMethod,
    resource: string,
    body?: string,
    onFailure: OnFailure = 'silent',
    onUploadProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResult> {
    const url = httpurl(appSettings.puthttpurl, resource)
    // signed at the moment of sending, with the current token of that moment
    const headers = sendHeader(this.p, this.token, resource, method)
    const request = { method, url, headers, body }
    const response = await (onUploadProgress
      ? this.p.http.send(request, { onUploadProgress })
      : this.p.http.send(request))
    const data = parse(response.body)
    if (response.status >= 200 && response.status < 300)
      return { ok: true, status: response.status, text: response.body, data }
    const failure =
      data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined
    const result = { ok: false, status: response.status, text: response.body, failure } as const
    this.showFailure(onFailure, result)
    return result
  }

  private showFailure(onFailure: OnFailure, r: Extract<ApiResult, { ok: false }>): void {
    const { failure } = r
    if (typeof onFailure === 'object') {
      const reason = onFailure.refused === undefined ? undefined : refusalOf(r)
      if (reason !== undefined) void this.p.ui.alert(`${onFailure.refused}${reason}`)
      else if (onFailure.alert !== undefined) void this.p.ui.alert(onFailure.alert)
    } else if (onFailure === 'Message' || onFailure === 'Content') {
      const text = failureText(failure, onFailure)
      if (text !== undefined) void this.p.ui.alert(text)
    }
  }
}

/** The failure body's member as text, when there is one to show. */
export function failureText(failure: Record<string, unknown> | undefined, member: 'Message' | 'Content' = 'Message') {
  return scalarOf(failure?.[member])
}

/**
 * A server call as its feature reads it: the answer's values, or a failure with the failure body's
 * `Message`, for the endpoints whose failure the caller shows (the client has shown the others').
 */
export type Answer<T> = { ok: true; value: T } | { ok: false; message: string | undefined }

/** Reads a successful answer's data with `read`; a failure keeps only its `Message`. */
export function answerOf<T>(r: ApiResult, read: (data: unknown) => T): Answer<T> {
  return r.ok ? { ok: true, value: read(r.data) } : { ok: false, message: failureText(r.failure, 'Message') }
}
