/*
 * Signs shoppers in by SMS code or by WeChat and signs them out, answering with a session token or
 * throwing a MallError with a code of its own. By SMS, one route issues a code within the daily
 * budget and the next spends it, creating the user if needed. By WeChat, a bound openid gets its
 * session at once; an unbound one gets a binding key, which the register route takes together with
 * an SMS code. Handlers that work with time read the clock once, so the checks and writes of a
 * request agree on the moment.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { CheckResult } from '../db/sms-codes.ts'
import { secondsToNextChinaDay, withinSmsBudget } from '../db/sms-budget.ts'
import { findUserByPhone, userForPhone } from '../db/users.ts'
import {
  bindWechat,
  boundUserId,
  createBindingKey,
  findBindingKey,
  openidOfUser,
  voidBindingKey,
} from '../db/wechat.ts'
import { createSession, requestToken, requireUser, revokeSession } from '../lib/auth.ts'
import { badRequest, MallError, ok } from '../lib/envelope.ts'
import { maskPhones } from '../lib/logging.ts'
import { countDone, waitText } from '../lib/rate-limits.ts'
import { storedAddress } from '../lib/origin.ts'
import { verifiedProfile } from '../lib/wechat-profile.ts'

/** Refusals of the sign-in area; the client shows `msg`, the codes tell them apart. */
export const SignInCode = {
  SMS_TOO_FREQUENT: 21001,
  SMS_DAILY_LIMIT: 21002,
  SMS_CODE_WRONG: 21003,
  SMS_TOO_MANY_TRIES: 21004,
  SMS_CODE_EXPIRED: 21005,
  SMS_BUDGET_SPENT: 21006,
  WECHAT_INVALID: 21101,
  WECHAT_KEY_EXPIRED: 21102,
  WECHAT_BOUND_ELSEWHERE: 21103,
  PHONE_BOUND_ELSEWHERE: 21104,
} as const

/** A mainland mobile number: "1" and ten more digits. */
const PHONE = /^1\d{10}$/
const SCENES = ['register_login'] as const

/**
 * The key type leaves out only "ok", so a new refusal in CheckResult does not compile until it has
 * a message and a code here.
 */
const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, { msg: string; code: number }> = {
  wrong: { msg: '验证码错误', code: SignInCode.SMS_CODE_WRONG },
  too_many_tries: { msg: '验证码错误次数过多，请重新获取', code: SignInCode.SMS_TOO_MANY_TRIES },
  expired: { msg: '验证码已失效，请重新获取', code: SignInCode.SMS_CODE_EXPIRED },
}

const KEY_EXPIRED = '绑定已过期，请重新使用微信登录'

// Loose schemas: the handlers give the refusals a user can read.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * The lengths leave room for blanks around the value, which are trimmed before it is checked.
 */
const phoneAndCode = { phone: text(32), sms_code: text(16) } as const

interface SmsCodeBody {
  phone: string
  scene: (typeof SCENES)[number]
}

interface SmsLoginBody {
  phone: string
  sms_code: string
}

/**
 * The key is optional here and in the route's schema, so its absence is answered by the handler
 * with the same text as an expired one.
 */
interface WechatRegisterBody extends SmsLoginBody {
  wx_app_login_step2_session_key?: string
}

/**
 * Callers must go on with the returned value and not the body's: " 13800001111 " and "13800001111"
 * have to be one phone to the code store and the users table.
 */
function phoneField(value: string): string {
  const phone = value.trim()
  if (!PHONE.test(phone)) throw badRequest('请填写正确的手机号')
  return phone
}

/** Checks (and on success uses up) the sign-in code of a phone, or refuses. */
function requireSmsCode(request: FastifyRequest, phone: string, code: string, now: number): void {
  // This call changes state: a right code is used up and a wrong one counts as a try. Call it once
  // per request and after the checks that can fail without it, because a later failure does not
  // give the code back.
  const result = request.server.smsCodes.check(phone, code.trim(), now)
  if (result === 'ok') return
  request.log.info({ phone: maskPhones(phone), refused: result }, 'sms code refused')
  const refusal = CODE_REFUSALS[result]
  throw new MallError(refusal.msg, { code: refusal.code })
}

/** Sign-in by SMS code and by WeChat (with its phone binding), and sign-out. */
export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: SmsCodeBody }>(
    '/user/V1/Sms/Index/getSmsCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'scene'],
          properties: { phone: text(32), scene: { type: 'string', enum: SCENES } },
        },
      },
    },
    async (request, reply) => {
      const phone = phoneField(request.body.phone)
      const now = app.clock()
      // Two layers of refusal come back here. A falsy result means that the budget shared by all
      // phones is spent; otherwise it is the answer of `issue`, whose own `ok` tells whether this
      // phone may have a code now.
      const result = withinSmsBudget(db, now, app.rateLimits.smsDailyBudget, () =>
        app.smsCodes.issue(phone, request.body.scene, now),
      )
      if (!result) {
        request.log.warn({ budget: app.rateLimits.smsDailyBudget }, 'daily sms budget spent')
        // In seconds, up to the next day in China, when the daily budget starts again.
        reply.header('retry-after', String(secondsToNextChinaDay(now)))
        throw new MallError('今日短信发送已达上限，请明天再试', { code: SignInCode.SMS_BUDGET_SPENT, status: 429 })
      }
      if (!result.ok) {
        request.log.info({ phone: maskPhones(phone), refused: result.reason }, 'sms code refused')
        if (result.reason === 'daily_limit') {
          throw new MallError('今日验证码获取次数已达上限，请明天再试', { code: SignInCode.SMS_DAILY_LIMIT })
        }
        throw new MallError(`验证码发送太频繁，请${waitText(result.waitSeconds)}后再试`, {
          code: SignInCode.SMS_TOO_FREQUENT,
        })
      }
      // Reached only when a code was issued, since each refusal above throws first.
      countDone(request)
      // No SMS gateway here: with the sandbox on the code waits in its outbox.
      request.log.info(
        { phone: maskPhones(phone), delivered: app.smsOutbox ? 'sandbox' : 'nowhere' },
        'sms code issued',
      )
      return ok()
    },
  )

  app.post<{ Body: SmsLoginBody }>(
    '/user/V1/User/Login/loginBySms',
    { schema: { body: { type: 'object', required: ['phone', 'sms_code'], properties: phoneAndCode } } },
    async (request) => {
      const now = app.clock()
      const phone = phoneField(request.body.phone)
      // Has to come before the user is looked up or created, so that failed tries leave no account
      // behind.
      requireSmsCode(request, phone, request.body.sms_code, now)
      const { user, created } = userForPhone(db, phone, {}, now)
      const token = createSession(db, user.id, { now })
      request.log.info({ user_id: user.id, created, via: 'sms' }, 'signed in')
      return ok({ token })
    },
  )

  app.post<{ Body: Record<string, unknown> }>(
    '/user/v1/user/login/weChatAppLogin',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const now = app.clock()
      const profile = verifiedProfile(app.keyring, request.body)
      if (!profile) {
        request.log.info({ refused: 'wechat profile' }, 'wechat sign-in refused')
        throw new MallError('微信授权无效，请重试', { code: SignInCode.WECHAT_INVALID })
      }
      const userId = boundUserId(db, profile.openid)
      // With a binding in place no phone is needed: is_register 0 comes with a token, while 1
      // below comes with a key and no session yet.
      if (userId !== undefined) {
        request.log.info({ user_id: userId, via: 'wechat' }, 'signed in')
        return ok({ is_register: 0, token: createSession(db, userId, { now }) })
      }
      // The checked profile is kept in the database under this key. The register step reads the
      // openid from there and not from the client, which therefore cannot swap in another one
      // between the two steps.
      const key = createBindingKey(
        db,
        {
          openid: profile.openid,
          nickname: profile.nickName.trim(),
          avatar_url: storedAddress(request, profile.avatarUrl),
          gender: profile.gender,
        },
        now,
      )
      request.log.info('wechat sign-in waits for a phone')
      return ok({ is_register: 1, wx_app_login_step2_session_key: key })
    },
  )

  app.post<{ Body: WechatRegisterBody }>(
    '/user/v1/user/login/weChatAppRegister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'sms_code'],
          properties: { ...phoneAndCode, wx_app_login_step2_session_key: text(512) },
        },
      },
    },
    async (request) => {
      const now = app.clock()
      const phone = phoneField(request.body.phone)
      // The key first: a stale binding leaves the SMS code unused for another try.
      const pending = findBindingKey(db, request.body.wx_app_login_step2_session_key ?? '', now)
      if (!pending) throw new MallError(KEY_EXPIRED, { code: SignInCode.WECHAT_KEY_EXPIRED })
      // The code proves the phone before anything about its account is said.
      requireSmsCode(request, phone, request.body.sms_code, now)

      // The checks, the user, the binding and the session stand or fall together. A throw in here
      // rolls everything back and leaves the binding key usable, but the SMS code was spent before
      // the transaction and has to be requested again.
      const bind = db.transaction(() => {
        const phoneUser = findUserByPhone(db, phone)
        const owner = boundUserId(db, pending.openid)
        // Also refuses when the phone has no account yet, as `phoneUser?.id` is then undefined. If
        // the openid already belongs to this very phone, the request passes and simply signs in.
        if (owner !== undefined && owner !== phoneUser?.id) {
          throw new MallError('该微信已绑定其他手机号，请直接使用微信登录', { code: SignInCode.WECHAT_BOUND_ELSEWHERE })
        }
        // With no owner for the pending openid, whatever openid this account has must be a
        // different one.
        if (owner === undefined && phoneUser && openidOfUser(db, phoneUser.id) !== undefined) {
          throw new MallError('该手机号已绑定其他微信账号，请使用短信验证码登录', {
            code: SignInCode.PHONE_BOUND_ELSEWHERE,
          })
        }
        const { user, created } = userForPhone(
          db,
          phone,
          { nickname: pending.nickname, img_url: pending.avatar_url, sex: pending.gender },
          now,
        )
        // Skipped when the openid is already bound to this user, where there is nothing left to
        // add.
        if (owner === undefined) bindWechat(db, pending.openid, user.id, now)
        // Makes the key good for one registration only.
        voidBindingKey(db, pending.key_hash)
        return { userId: user.id, created, token: createSession(db, user.id, { now }) }
      })
      // Runs as BEGIN IMMEDIATE, which takes SQLite's write lock before the first read, so no
      // other connection can bind the openid or the phone between the checks and the writes.
      const { userId, created, token } = bind.immediate()
      request.log.info({ user_id: userId, created, via: 'wechat' }, 'signed in')
      return ok({ token })
    },
  )

  app.post(
    '/user/v1/user/login/logout',
    { schema: { body: { type: 'object' } }, preHandler: requireUser },
    async (request) => {
      // `requireUser` has already turned away requests without a live session. Only the token sent
      // is revoked, so the user's other devices stay signed in.
      revokeSession(db, requestToken(request))
      return ok()
    },
  )
}
