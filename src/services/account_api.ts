// Signing in and out, the user's own data, the push identity, the sign-in
// configuration, the privacy agreement, feedback, favourites and the update
// check. Each function posts one fixed path and hands `success` the whole
// envelope of any reply; callers read code, msg and data themselves.
import { platform } from '@/platform'
import type { PushPort } from '@/platform'
import { ApiClient, wholeEnvelope } from './api'
import type { EnvelopeOptions } from './api'
import { text } from '@/lib/record'

type Fields = Record<string, unknown>

function post(path: string, body: Fields | unknown[], options: EnvelopeOptions | undefined) {
  ApiClient.post(path, body, wholeEnvelope(options?.success), options?.noReply)
}

function loginPost(path: string, body: Fields | unknown[], options: EnvelopeOptions | undefined) {
  ApiClient.loginPost(path, body, wholeEnvelope(options?.success), options?.noReply)
}

export function getSmsCode(options: EnvelopeOptions & { phone?: string; scene?: string }) {
  post('/user/V1/Sms/Index/getSmsCode', { phone: options?.phone, scene: options?.scene }, options)
}

/** The code travels as `sms_code`, although the option is `smscode`. */
export function phoneLogin(options: EnvelopeOptions & { phone?: string; smscode?: string }) {
  post('/user/V1/User/Login/loginBySms', { phone: options?.phone, sms_code: options?.smscode }, options)
}

/** `params`: the WeChat profile record, as the platform's sign-in gave it. */
export function weChatAppLogin(options: EnvelopeOptions & { params?: Fields }) {
  post('/user/v1/user/login/weChatAppLogin', options?.params ?? {}, options)
}

/** `params`: `phone`, `sms_code`, `wx_app_login_step2_session_key`. */
export function weChatAppRegister(options: EnvelopeOptions & { params?: Fields }) {
  post('/user/v1/user/login/weChatAppRegister', options?.params ?? {}, options)
}

/** Plain post: a user who is not signed in gets a failure code, not the login screen. */
export function getMyUserInfo(options?: EnvelopeOptions) {
  post('/mall/v1/User/my/index', {}, options)
}

export function logout(options?: EnvelopeOptions) {
  loginPost('/user/v1/user/login/logout', {}, options)
}

/** `params`: `type`, `remark`, `email`, `phone`. */
export function addSuggestion(options: EnvelopeOptions & { params?: Fields }) {
  post('/user/v1/user/Suggestion/create', options?.params ?? {}, options)
}

/** `params`: `page`, `page_size`. */
export function myCollectedGoodsList(options: EnvelopeOptions & { params?: Fields }) {
  loginPost('/mall/v1_user_collection/getMyCollectedGoods', options?.params ?? {}, options)
}

/** `params`: the favourites to remove (`spu_id`, `id`), sent as the whole body, a JSON array. */
export function delMyCollectedMerchandise(options: EnvelopeOptions & { params?: { spu_id: unknown; id: unknown }[] }) {
  loginPost('/user/v1_user_collection/delMyCollectedMerchandise', options?.params ?? [], options)
}

/** `spu_id`, `sku_id`: the product to keep as a favourite. */
export function addMyCollectedMerchandise(options: EnvelopeOptions & { spu_id?: unknown; sku_id?: unknown }) {
  loginPost(
    '/user/v1_user_collection/addMyCollectedMerchandise',
    { spu_id: options?.spu_id, sku_id: options?.sku_id },
    options,
  )
}

/** Reports this device's push identity as the push service knows it now. */
export function pushReport(options?: EnvelopeOptions) {
  let info: ReturnType<PushPort['clientInfo']>
  try {
    info = platform().push.clientInfo()
  } catch (err) {
    info = Promise.reject(err)
  }
  info.then(
    (identity) =>
      post(
        '/common/v1/Push/Report/index',
        {
          client_id: text(identity?.clientid),
          client_token: text(identity?.token),
        },
        options,
      ),
    // Without an identity there is nothing to report; the next show tries again.
    (err: unknown) => platform().log.warn('push identity unavailable, nothing reported', String(err)),
  )
}

export function getLoginConfig(options?: EnvelopeOptions) {
  post('/user/v1/user/login/getLoginConfig', {}, options)
}

export function getAgreementRegister(options?: EnvelopeOptions) {
  post('/common/v1/agreement/register/index', {}, options)
}

/** `params`: `app_type`, `app_platform`. */
export function upgradeCheck(options: EnvelopeOptions & { params?: Fields }) {
  post('/user/v1/App/Upgrade/check', options?.params ?? {}, options)
}
