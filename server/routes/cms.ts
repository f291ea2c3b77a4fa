/*
 * Registers four POST routes on the Fastify instance it receives: slides, icons, marketing modules
 * and the paged goods of one activity. Handlers read rows through app.db, turn stored picture
 * paths into addresses for the current request and wrap the result with ok. The three display
 * routes fall back to a default placement or module type when the body names none. The goods route
 * resolves its activity before it reads the paging fields, so an unknown activity is reported
 * first.
 */
import type { FastifyPluginAsync } from 'fastify'
import { activityGoods, findActivity, listIcons, listModules, listSlides } from '../db/cms.ts'
import { Code, MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

const DEFAULT_PAGE_SIZE = 12
// A larger page size is served as this many.
const MAX_PAGE_SIZE = 100
/**
 * With at most 100 rows a page, the furthest row position stays near 10,000,000, well within exact
 * integers.
 */
const MAX_PAGE = 100_000
// Activity ids are short whole numbers; anything else names no activity.
const ACTIVITY_ID = /^[1-9]\d{0,8}$/

/**
 * A longer string fails schema validation, so the handler does not run for it.
 */
const short = { type: 'string', maxLength: 32 } as const
const placeBody = { body: { type: 'object', properties: { location: short, app_platform: short } } } as const

interface GoodsListBody {
  spec_id?: unknown
  page?: unknown
  page_size?: unknown
}

/**
 * What the operator arranges on the home screen, and the activities' goods.
 * Links (jump_url) are app routes and leave as stored; pictures go out on the public origin.
 */
export const cmsRoutes: FastifyPluginAsync = async (app) => {
  // The || also replaces an empty location, where ?? would look up slides for an empty place.
  app.post<{ Body: { location?: string } }>('/mall/v1/cms/slide/show', { schema: placeBody }, async (request) =>
    ok({
      list: listSlides(app.db, request.body.location || 'home').map((s) => ({
        img_url: absoluteUrl(request, s.img_path),
        jump_url: s.jump_url,
        title: s.title,
      })),
    }),
  )

  app.post<{ Body: { location?: string } }>('/mall/v1/cms/icon/show', { schema: placeBody }, async (request) =>
    ok({
      list: listIcons(app.db, request.body.location || 'home').map((icon) => ({
        img_url: absoluteUrl(request, icon.img_path),
        title: icon.title,
        jump_url: icon.jump_url,
      })),
    }),
  )

  app.post<{ Body: { module_type?: string } }>(
    '/mall/v1/cms/home/getMarketingModule',
    { schema: { body: { type: 'object', properties: { module_type: short, app_platform: short } } } },
    async (request) =>
      ok({
        list: listModules(app.db, request.body.module_type || 'marketing').map((m) => ({
          id: m.id,
          title: m.title,
          child: m.areas.map((a) => ({ icon: absoluteUrl(request, a.icon_path), jump_url: a.jump_url })),
        })),
      }),
  )

  app.post<{ Body: GoodsListBody }>(
    '/mall/v1/cms/Custom/getGoodsList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            spec_id: wholeNumberSchema,
            page: wholeNumberSchema,
            page_size: wholeNumberSchema,
            app_platform: short,
          },
        },
      },
    },
    async (request) => {
      const { spec_id: specId } = request.body
      // Other types become empty text, which the pattern refuses. For example " 17 " is trimmed
      // and accepted, while "017" and 1.5 name no activity.
      const idText = typeof specId === 'number' || typeof specId === 'string' ? String(specId).trim() : ''
      const activity = ACTIVITY_ID.test(idText) ? findActivity(app.db, Number(idText)) : undefined
      if (!activity) throw new MallError('活动不存在', { code: Code.NOT_FOUND })
      const page = wholeNumberField(request.body.page, 'page', { min: 1, max: MAX_PAGE, absent: 1 })
      // The wide maximum lets an oversized request through to the Math.min below: asking for 500
      // serves 100 rows instead of failing, and leaving the field out serves 12.
      const asked = wholeNumberField(request.body.page_size, 'page_size', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        absent: DEFAULT_PAGE_SIZE,
      })
      const rows = activityGoods(app.db, activity.id, page, Math.min(asked, MAX_PAGE_SIZE))
      return ok({
        list: rows.map((row) => ({
          sku_id: row.sku_id,
          goods_name: row.goods_name,
          goods_gallery: row.picture ? absoluteUrl(request, row.picture) : '',
          selling_price_money: yuanText(row.selling_price_fen),
          back_cost: yuanText(row.recurrence_price_fen),
        })),
        component: { title: activity.title, img: { img_url: absoluteUrl(request, activity.img_path) } },
      })
    },
  )
}
