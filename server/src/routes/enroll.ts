// Owns the account endpoints: verification codes, registration, login, login check, user data, logout,
// password change and retrieval.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { Type } from 'typebox'
import { decoyHash, hashDigest, passwordDigest, verifyDigest } from '../crypto/passwords.ts'
import { ApiError } from '../errors.ts'
import { normaliseIdNumber } from '../../../common/idNumber.ts'
import { CodeRequestLimits } from '../plugins/sms.ts'
import { ClientFailures, LoginAttempts, phoneFailures } from '../repositories/loginFailures.ts'
import { type CodeCheck, type CodeType, defaultCodeIntervalMs } from '../repositories/verificationCodes.ts'

const str = (maxLength: number) => Type.String({ maxLength })
const optional = (maxLength: number) => Type.Optional(str(maxLength))
// Triple-DES of at most 256 bytes of text, in Base64.
const encrypted = str(512)
// What the app reads of a success is that there is one; Message says what happened.
const saying = { 200: Type.Object({ Message: Type.String() }) }

const sendSms = {
  querystring: Type.Object({ to: str(32), type: str(8) }),
  response: saying,
}

const userEnroll = {
  body: Type.Object({
    MobilePhone: str(32),
    IDCard: encrypted,
    FULLNAME: str(50),
    LoginToken: encrypted,
    RegTerminal: optional(16),
    CountyCode: optional(32),
    DeviceMark: optional(256),
    SingCode: str(16),
  }),
  response: saying,
}

const userLogin = {
  body: Type.Object({
    MobilePhone: str(32),
    LoginToken: encrypted,
    RegTerminal: optional(16),
    DeviceMark: optional(256),
  }),
  response: { 200: Type.Object({ LoginToken: Type.String() }) },
}

const getUser = {
  response: {
    200: Type.Object({
      IDCard: Type.String(),
      FULLNAME: Type.String(),
      Mobilephone: Type.String(),
      HeadPicUrl: Type.String(),
    }),
  },
}

const loggedIn = { response: saying }

const userPwd = {
  body: Type.Object({
    MOBILEPHONE: str(32),
    OldPassword: encrypted,
    NewPassword: encrypted,
    SID: optional(32),
    SingCode: str(16),
  }),
  response: saying,
}

const getBackPwd = {
  body: Type.Object({ MOBILEPHONE: str(32), NEWPWD: str(64), SIGNCODE: str(16) }),
  response: saying,
}

const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
}

const emptyPasswordDigest = passwordDigest('')

function requirePhone(phone: string): string {
  if (!/^\d{11}$/.test(phone)) throw new ApiError(400, '手机号必须为11位数字')
  return phone
}

// One text for both limits and for every phone, registered or not: it tells nothing of any account.
const tooManyAttempts = '登录尝试过多，请稍后再试'

function helpers(app: FastifyInstance, limits: LoginLimits) {
  const attempts = new LoginAttempts(
    phoneFailures(app.loginFailures),
    new ClientFailures(limits.failuresPerClientPerMinute),
    () => app.now(),
  )
  return {
    decrypt(field: string, what: string): string {
      const text = app.fields.decrypt(field)
      if (text === undefined) throw new ApiError(400, `${what}无法解密`)
      return text
    },
    spendCode(phone: string, type: CodeType, typed: string) {
      const result = app.codes.consume(phone, type, typed, app.now())
      if (result !== 'ok') throw new ApiError(400, codeRefusals[result])
    },
    /**
     * A guess reserves its places (the phone's, the client's) before the slow hash, so that guesses
     * sent side by side cannot all slip under the limits; a right password gives its places back.
     */
    async passwordMatches(request: FastifyRequest, phone: string, digest: string, stored: string | undefined) {
      const who = { phone, client: request.ip }
      if (!(await attempts.reserve(who))) throw new ApiError(429, tooManyAttempts)
      let ok = false
      try {
        ok = (await verifyDigest(digest, stored ?? (await decoyHash()))) && stored !== undefined
      } finally {
        attempts.settle(who, ok)
      }
      return ok
    },
  }
}

export interface CodeLimits {
  /** Code requests a minute from one client address. */
  perClientPerMinute: number
  /** Code requests a minute in all: what the SMS account may send. */
  perMinute: number
}

const defaultCodeLimits: CodeLimits = { perClientPerMinute: 10, perMinute: 120 }

export interface LoginLimits {
  /** Wrong passwords a minute from one client address, whatever phones they were for. */
  failuresPerClientPerMinute: number
}

const defaultLoginLimits: LoginLimits = { failuresPerClientPerMinute: 10 }

export interface EnrollOptions {
  /** How long a phone waits between two codes. */
  codeIntervalMs?: number
  codeLimits?: Partial<CodeLimits>
  loginLimits?: Partial<LoginLimits>
}

export const enrollRoutes: FastifyPluginAsyncTypebox<EnrollOptions> = async (app, options) => {
  const h = helpers(app, { ...defaultLoginLimits, ...options.loginLimits })
  const codeIntervalMs = options.codeIntervalMs ?? defaultCodeIntervalMs
  const limits = { ...defaultCodeLimits, ...options.codeLimits }
  const codeRequests = new CodeRequestLimits(limits.perClientPerMinute, limits.perMinute)

  app.get('/v1/crm/enroll/sendsms', { schema: sendSms, config: { failureContent: true } }, async (request) => {
    const { to, type } = request.query
    if (!/^\d{11}$/.test(to)) throw new ApiError(400, '请输入正确的手机号')
    if (type !== '0' && type !== '1') throw new ApiError(400, '验证码类型有误')
    // before the answer says whether the phone is registered: listing phones is as slow as sending codes
    const admitted = codeRequests.admit(request.ip, app.now())
    if (admitted === 'client') throw new ApiError(429, '获取验证码过于频繁，请稍后再试')
    if (admitted === 'all') throw new ApiError(429, '验证码发送繁忙，请稍后再试')
    const registered = app.users.byPhone(to) !== undefined
    if (type === '0' && registered) throw new ApiError(409, '该手机号已注册')
    if (type === '1' && !registered) throw new ApiError(404, '该手机号未注册')
    const now = app.now()
    const last = app.codes.lastSentAt(to)
    if (last !== undefined && now - last < codeIntervalMs) {
      const wait = Math.ceil((codeIntervalMs - (now - last)) / 1000)
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = app.codes.issue(to, type, code, now)
    try {
      await app.sms.sendVerificationCode(to, code)
    } catch (err) {
      // an undelivered code must not hold the phone's minute
      app.codes.withdraw(id)
      request.log.error({ err }, 'SMS gateway failed')
      throw new ApiError(502, '短信发送失败，请稍后再试')
    }
    return { Message: '验证码已发送' }
  })

  app.post('/v1/crm/enroll/userenroll', { schema: userEnroll }, async (request) => {
    const b = request.body
    const phone = requirePhone(b.MobilePhone)
    const fullName = b.FULLNAME.trim()
    if (!fullName) throw new ApiError(400, '姓名不能为空')
    const idNumber = normaliseIdNumber(h.decrypt(b.IDCard, '身份证号'))
    if (!idNumber) throw new ApiError(400, '身份证号码有误')
    const password = h.decrypt(b.LoginToken, '密码')
    if (!password) throw new ApiError(400, '密码不能为空')
    if (app.users.byPhone(phone)) throw new ApiError(409, '该手机号已注册')
    const passwordHash = await hashDigest(passwordDigest(password))
    // looked up again: another registration of this phone may have finished while we hashed
    if (app.users.byPhone(phone)) throw new ApiError(409, '该手机号已注册')
    h.spendCode(phone, '0', b.SingCode)
    app.users.create(
      {
        mobilePhone: phone,
        fullName,
        idNumber,
        passwordHash,
        regTerminal: b.RegTerminal ?? '',
        countyCode: b.CountyCode ?? '',
      },
      app.now(),
    )
    return { Message: '注册成功' }
  })

  app.post('/v1/crm/enroll/userlogin', { schema: userLogin }, async (request) => {
    const phone = requirePhone(request.body.MobilePhone)
    const password = h.decrypt(request.body.LoginToken, '密码')
    const user = app.users.byPhone(phone)
    if (!(await h.passwordMatches(request, phone, passwordDigest(password), user?.passwordHash)) || !user) {
      throw new ApiError(401, '手机号或密码错误')
    }
    return { LoginToken: app.sessions.open(user.id, app.now()) }
  })

  app.get('/v1/crm/enroll/getuser', { schema: getUser, onRequest: app.requireSession }, async (request) => {
    const user = app.users.byId(request.userId)
    if (!user) throw new ApiError(401, '登录已失效，请重新登录')
    return {
      IDCard: user.idNumber,
      FULLNAME: user.fullName,
      Mobilephone: user.mobilePhone,
      HeadPicUrl: app.pictures.addressOf(user.headPictureId, request.userId),
    }
  })

  app.post('/v1/crm/enroll/logincheck', { schema: loggedIn, onRequest: app.requireSession }, async () => ({
    Message: '登录有效',
  }))

  app.get('/v1/crm/enroll/logout', { schema: loggedIn, onRequest: app.requireSession }, async (request) => {
    app.sessions.close(request.sessionToken)
    return { Message: '已退出登录' }
  })

  app.post('/v1/crm/enroll/userpwd', { schema: userPwd }, async (request) => {
    const b = request.body
    const phone = requirePhone(b.MOBILEPHONE)
    const user = app.users.byPhone(phone)
    if (!user) throw new ApiError(404, '该手机号未注册')
    const oldPassword = h.decrypt(b.OldPassword, '原密码')
    const newPassword = h.decrypt(b.NewPassword, '新密码')
    if (!newPassword) throw new ApiError(400, '新密码不能为空')
    // The old password first: a typo in it should not spend the code the donor waited for.
    if (!(await h.passwordMatches(request, phone, passwordDigest(oldPassword), user.passwordHash))) {
      throw new ApiError(400, '原密码错误')
    }
    h.spendCode(phone, '1', b.SingCode)
    const passwordHash = await hashDigest(passwordDigest(newPassword))
    const token = request.headers['x-qx-token']
    app.db.transaction(() => {
      app.users.setPasswordHash(user.id, passwordHash)
      // whoever knew the old password is logged out; the phone that changed it stays logged in
      app.sessions.closeOthers(user.id, typeof token === 'string' ? token : '', app.now())
    })()
    return { Message: '密码修改成功' }
  })

  app.post('/v1/crm/enroll/getbackpwd', { schema: getBackPwd }, async (request) => {
    const b = request.body
    const phone = requirePhone(b.MOBILEPHONE)
    const user = app.users.byPhone(phone)
    if (!user) throw new ApiError(404, '该手机号未注册')
    if (!/^[0-9A-Fa-f]{32}$/.test(b.NEWPWD)) throw new ApiError(400, '新密码格式有误')
    const digest = b.NEWPWD.toUpperCase()
    if (digest === emptyPasswordDigest) throw new ApiError(400, '新密码不能为空')
    h.spendCode(phone, '1', b.SIGNCODE)
    const passwordHash = await hashDigest(digest)
    app.db.transaction(() => {
      app.users.setPasswordHash(user.id, passwordHash)
      // a forgotten password may be a stolen one: every phone logs in again
      app.sessions.closeAll(user.id)
    })()
    // whoever forgot the password may log in at once, whatever guesses came before
    app.loginFailures.clear(phone)
    return { Message: '密码已重置' }
  })
}
