/*
 * Serves the POST routes of the account area: the user's own record with order counts, the sign-in
 * options, the registration agreement, push identities, upgrade checks and suggestions. The record
 * alone demands a signed-in user; push reports and suggestions run attachUser instead, so their
 * handlers cope with a missing user and pass null as its id. Handlers share the app's db, take the
 * time from app.clock(), and wrap their answers in ok(), while a refused suggestion is thrown as a
 * MallError.
 */
import type { FastifyPluginAsync } from 'fastify'
import { UPGRADE_PLATFORMS, upgradeOffer } from '../db/app-upgrade.ts'
import { orderCounts } from '../db/order-counts.ts'
import { savePushIdentity } from '../db/push.ts'
import { readSetting, readSettings } from '../db/settings.ts'
import { saveSuggestion } from '../db/suggestions.ts'
import { userInfoOf } from '../db/users.ts'
import { attachUser, requireUser, signedInUser } from '../lib/auth.ts'
import { MallError, ok } from '../lib/envelope.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { headerText, textField } from '../lib/text.ts'
import { feedbackRefusal } from '../lib/feedback.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

/**
 * The body must be an object, yet no field of it is named, so {} is enough for the routes that
 * read nothing from it.
 */
const emptyBody = { body: { type: 'object' } } as const
/**
 * Headers are not covered by the body schemas, so headerText gets this limit with each one.
 */
const MAX_HEADER = 128
// Push identities are opaque ids of the push service; longer ones are not theirs.
const MAX_PUSH_FIELD = 256
/**
 * Suggestion types run from 0 to this number; 100 is refused.
 */
const MAX_TYPE = 99

interface PushBody {
  client_id?: string
  client_token?: string
}

interface UpgradeBody {
  app_type?: string
  app_platform?: string
}

interface SuggestionBody {
  type?: unknown
  remark?: string
  email?: string
  phone?: string
}

/** The user's own record, and the account area's open services. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/mall/v1/User/my/index', { schema: emptyBody, preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    // The spread comes first so that the absolute img_url replaces any value userInfoOf put under
    // the same key.
    return ok({
      user_info: { ...userInfoOf(user), img_url: absoluteUrl(request, user.img_url) },
      order_info: orderCounts(db, user.id, app.clock()),
    })
  })

  app.post('/user/v1/user/login/getLoginConfig', { schema: emptyBody }, async () => {
    const config = readSettings(db, 'login_config.')
    // Only a stored number 0 switches this off. A missing setting, or the text "0", still answers
    // 1.
    return ok({ wx_login: config.wx_login === 0 ? 0 : 1 })
  })

  app.post('/common/v1/agreement/register/index', { schema: emptyBody }, async () => {
    const text = readSetting(db, 'agreement.register')
    // A setting that is absent or no text becomes an empty string, so clients get a string either
    // way.
    return ok(typeof text === 'string' ? text : '')
  })

  app.post<{ Body: PushBody }>(
    '/common/v1/Push/Report/index',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            client_id: textField('line', MAX_PUSH_FIELD),
            client_token: textField('line', MAX_PUSH_FIELD),
          },
        },
      },
      preHandler: attachUser,
    },
    async (request) => {
      // The schema does not require client_id. A missing one and one of blanks both end up empty
      // here, which the condition below treats as nothing to save.
      const clientId = (request.body.client_id ?? '').trim()
      const deviceId = headerText(request.headers['app-device-id'], MAX_HEADER)
      const userId = request.user?.id ?? null
      // Without a client id nothing can be addressed; without a user or a device nothing owns it.
      if (clientId && (userId !== null || deviceId)) {
        savePushIdentity(
          db,
          userId,
          {
            client_id: clientId,
            client_token: request.body.client_token ?? '',
            platform: headerText(request.headers['app-platform'], MAX_HEADER),
            device_id: deviceId,
          },
          app.clock(),
        )
      }
      // A report that saved nothing is answered as a success too.
      return ok()
    },
  )

  app.post<{ Body: UpgradeBody }>(
    '/user/v1/App/Upgrade/check',
    {
      schema: {
        body: {
          type: 'object',
          properties: { app_type: { type: 'string', maxLength: 32 }, app_platform: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const platform = request.body.app_platform ?? ''
      // A platform outside the known set, or none at all, is looked up as the empty string rather
      // than refused.
      const offer = upgradeOffer(db, UPGRADE_PLATFORMS.has(platform) ? platform : '')
      // Without an offer the data is an empty text, not an object, so a client has to tell the two
      // shapes apart.
      if (!offer) return ok('')
      return ok({ ...offer, down_url: absoluteUrl(request, offer.down_url) })
    },
  )

  app.post<{ Body: SuggestionBody }>(
    '/user/v1/user/Suggestion/create',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            type: wholeNumberSchema,
            remark: textField('lines'),
            email: { type: 'string' },
            phone: { type: 'string' },
          },
        },
      },
      preHandler: attachUser,
    },
    async (request) => {
      const body = request.body
      const type = wholeNumberField(body.type, 'type', { min: 0, max: MAX_TYPE, absent: 0 })
      // Missing fields become empty strings, so feedbackRefusal judges three texts. What it
      // returns is the message to throw, or a falsy value to go on.
      const fields = { remark: body.remark ?? '', email: body.email ?? '', phone: body.phone ?? '' }
      const refusal = feedbackRefusal(fields)
      if (refusal) throw new MallError(refusal)
      saveSuggestion(
        db,
        {
          user_id: request.user?.id ?? null,
          type,
          remark: fields.remark.trim(),
          email: fields.email,
          phone: fields.phone,
          platform: headerText(request.headers['app-platform'], MAX_HEADER),
          device_id: headerText(request.headers['app-device-id'], MAX_HEADER),
        },
        app.clock(),
      )
      return ok()
    },
  )
}
