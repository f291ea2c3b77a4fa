import { clearOffer, MAX_DOWN_URL, MAX_UPDATE_DESC, setOffer } from '../../actions/offers.ts'
import { ownUpgradeOffer } from '../../db/app-upgrade.ts'
import { Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { textField } from '../../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'

const PLATFORMS = ['a', 'i', 'h5'] as const

interface OfferBody {
  down_type: unknown
  update_desc?: string
  last_version: string
  down_url: string
  update_mode: unknown
  down_sha256?: string
}

const setSchema = {
  body: {
    type: 'object',
    required: ['down_type', 'last_version', 'down_url', 'update_mode'],
    properties: {
      down_type: wholeNumberSchema,
      update_desc: textField('lines', MAX_UPDATE_DESC),
      last_version: { type: 'string', maxLength: 40 },
      down_url: textField('line', MAX_DOWN_URL),
      update_mode: wholeNumberSchema,
      down_sha256: { type: 'string', maxLength: 128 },
    },
  },
} as const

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
      const body = request.body
      const offer = setOffer(
        db,
        actorOf(request),
        {
          platform,
          down_type: String(wholeNumberField(body.down_type, 'down_type', { min: 1, max: 2 })),
          update_desc: body.update_desc ?? '',
          last_version: body.last_version,
          down_url: body.down_url,
          update_mode: wholeNumberField(body.update_mode, 'update_mode', { min: 0, max: 2 }) as 0 | 1 | 2,
          down_sha256: body.down_sha256,
        },
        desk.clock(),
      )
      return ok({ offer })
    },
  )

  desk.post<{ Params: { platform: string } }>('/offers/:platform/clear', async (request) => {
    clearOffer(db, actorOf(request), { platform: platformOf(request.params.platform), strict: true }, desk.clock())
    return ok()
  })
})
