import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { findSku, findSpu, packageGroups, resolveSku, skuAttrs, skuGallery } from '../db/product.ts'
import { favouriteOf, recordFootprint } from '../db/favourites.ts'
import { closeOverdueOrders } from '../db/orders.ts'
import { readSetting } from '../db/settings.ts'
import { attachUser } from '../lib/auth.ts'
import { badRequest, MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { wholeNumberField } from '../lib/whole-number.ts'

const MAX_ID = 999_999_999
// The chooser's result is a list of SKU ids; more than this is no chooser's.
const MAX_SKU_LIST = 100
/**
 * For optional ids: absent becomes 0, and 0 means that none was named.
 */
const idRule = { min: 0, max: MAX_ID, absent: 0 }

interface DetailBody {
  sku_id?: unknown
  spu_id?: unknown
}

interface ShareBody {
  share_type?: string
  page?: string
  params?: { spu_id?: unknown; sku_id?: unknown; page_code?: string }
}

/**
 * Builds a new error per call, so that the stack points to the place that threw.
 */
const goodsGone = () => new MallError('商品不存在或已下架')

/** The SKU ids of a request: one id, its digits, or a list of them; 0 and absent name none. */
function skuIdList(value: unknown): number[] {
  // A single value is treated as a list of one. An absent one becomes [undefined], which turns
  // into 0 and is filtered out, leaving an empty list.
  const list = Array.isArray(value) ? value : [value]
  if (list.length > MAX_SKU_LIST) throw badRequest('参数错误：sku_id 过多')
  // The order of the request is kept, since the first SKU that exists is the one shown: ['5', 0,
  // 7] becomes [5, 7].
  return list.map((v) => wholeNumberField(v, 'sku_id', idRule)).filter((id) => id > 0)
}

// Picture sources of the description are kept origin-relative; the reply names the public origin.
function absoluteSources(request: FastifyRequest, html: string): string {
  // Rewrites only `img` sources in double quotes that begin with a slash; full addresses stay as
  // they are. The first group keeps the tag up to the opening quote and the second is the path, so
  // src="/a.png" changes only between the quotes.
  return html.replace(
    /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/gi,
    (_m, head: string, path: string) => `${head}${absoluteUrl(request, path)}"`,
  )
}

/** The product screen's services: the detail of a SKU and the share link. */
export const productRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: DetailBody }>(
    '/mall/v1/goods/detail/index',
    { schema: { body: { type: 'object', properties: { sku_id: {}, spu_id: {} } } }, preHandler: attachUser },
    async (request) => {
      const skuIds = skuIdList(request.body.sku_id)
      const spuId = wholeNumberField(request.body.spu_id, 'spu_id', idRule)
      if (skuIds.length === 0 && spuId === 0) throw badRequest('参数错误：缺少 sku_id')
      // The stock shown is what a shopper could order now, overdue holds freed.
      closeOverdueOrders(db, app.clock())
      const sku = resolveSku(db, skuIds, spuId || null)
      const spu = sku && findSpu(db, sku.spu_id)
      if (!sku || !spu) throw goodsGone()
      // A signed-in visit leaves a footprint and learns whether the goods is a favourite.
      const user = request.user
      let collected = {}
      if (user) {
        recordFootprint(db, user.id, spu.id, sku.id, app.clock())
        const collectId = favouriteOf(db, user.id, spu.id)
        collected = { is_collected: collectId === undefined ? 0 : 1, collect_id: collectId ?? 0 }
      }
      return ok({
        spu_id: spu.id,
        goods_name: spu.name,
        sub_name: spu.subtitle,
        sell_cnt: spu.sell_cnt,
        details: absoluteSources(request, spu.description_html),
        curr_goods_sku: {
          sku_id: sku.id,
          spu_id: spu.id,
          selling_price_money: yuanText(sku.selling_price_fen),
          recurrence_price_money: sku.recurrence_price_fen > 0 ? yuanText(sku.recurrence_price_fen) : '',
          marking_price_money: sku.list_price_fen > sku.selling_price_fen ? yuanText(sku.list_price_fen) : '',
          stock: sku.stock,
          goods_gallery: skuGallery(db, sku.id).map((path) => ({ img_url: absoluteUrl(request, path) })),
          goods_sku_package: skuAttrs(db, sku.id).map((a) => ({ package_name: a.key, package_value: a.value })),
        },
        goods_sku_package: packageGroups(db, spu.id),
        ...collected,
      })
    },
  )

  app.post<{ Body: ShareBody }>(
    '/user/v1_activity_share/share',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            share_type: { type: 'string', maxLength: 32 },
            page: { type: 'string', maxLength: 2000 },
            params: {
              type: 'object',
              properties: { spu_id: {}, sku_id: {}, page_code: { type: 'string', maxLength: 64 } },
            },
          },
        },
      },
      preHandler: attachUser,
    },
    async (request) => {
      const { share_type: shareType = 'goods', params = {} } = request.body
      if (shareType !== 'goods') throw new MallError('不支持的分享类型')
      const spuId = wholeNumberField(params.spu_id, 'spu_id', { min: 1, max: MAX_ID })
      const skuId = wholeNumberField(params.sku_id, 'sku_id', idRule)
      if (findSpu(db, spuId)?.on_shelf !== 1) throw goodsGone()
      if (skuId && findSku(db, skuId)?.spu_id !== spuId) throw goodsGone()
      // The landing page is the mall's own setting, not the `page` of the request.
      const jump = readSetting(db, 'mall_config.share_jump_url')
      if (typeof jump !== 'string' || !jump) throw new MallError('暂不支持分享')
      const query = new URLSearchParams({ spu_id: String(spuId), sku_id: String(skuId), page_code: 'goods_detail' })
      if (request.user) query.set('share_id', String(request.user.id))
      const base = absoluteUrl(request, jump)
      return ok({ share_url: `${base}${base.includes('?') ? '&' : '?'}${query}` })
    },
  )
}
