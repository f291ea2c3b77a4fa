/*
 * Serves the update-offer routes of the operator console behind the content role: one read
 * covering the listed platforms, and a set and a clear for a single platform. The same platform
 * list builds the read's keys and checks the path of both writes, so a value outside it reaches no
 * action. Each write hands its action the acting operator and the desk's clock along with the
 * input.
 */
import { clearOffer, OFFER_BODY_REQUIRED, offerBodyProperties, offerInput, setOffer } from '../../actions/offers.ts'
import type { OfferBody } from '../../actions/offers.ts'
import { ownUpgradeOffer } from '../../db/app-upgrade.ts'
import { Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'

const PLATFORMS = ['a', 'i', 'h5'] as const

const setSchema = {
  body: { type: 'object', required: OFFER_BODY_REQUIRED, properties: offerBodyProperties },
} as const

/**
 * Answers 404 rather than 400 because the value is part of the path: 'h5' comes back unchanged,
 * while 'web' names an address with nothing behind it.
 */
function platformOf(value: string): string {
  if (!(PLATFORMS as readonly string[]).includes(value)) {
    throw new MallError('没有这个平台：只能是 a、i、h5', { code: Code.NOT_FOUND, status: 404 })
  }
  return value
}

/** The update offers desk (content): per platform, the offer the phone app's update check answers. */
export const offersDesk = operatorDesk(['content'], async (desk) => {
  const { db } = desk

  desk.get('/offers', async () =>
    ok(Object.fromEntries(PLATFORMS.map((platform) => [platform, ownUpgradeOffer(db, platform)]))),
  )

  desk.post<{ Params: { platform: string }; Body: OfferBody }>(
    '/offers/:platform',
    { schema: setSchema },
    async (request) => {
      const platform = platformOf(request.params.platform)
      const offer = setOffer(db, actorOf(request), offerInput(request.body, platform), desk.clock())
      return ok({ offer })
    },
  )

  desk.post<{ Params: { platform: string } }>('/offers/:platform/clear', async (request) => {
    clearOffer(db, actorOf(request), { platform: platformOf(request.params.platform), strict: true }, desk.clock())
    return ok()
  })
})
