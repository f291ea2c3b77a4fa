/*
 * Lists a user's delivery addresses and adds new ones, both for signed-in users only. Creating one
 * trims and checks the fields in turn, resolves the three region codes through regionOf, checks
 * the number of saved addresses and only then inserts. The first rule broken throws a MallError
 * with its own message, so nothing is stored for a refused request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { countAddresses, fullAddress, insertAddress, listAddresses, MAX_ADDRESSES } from '../db/addresses.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { MallError, ok } from '../lib/envelope.ts'
import { regionOf } from '../lib/region.ts'
import { textField } from '../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

/**
 * Eleven digits starting with 1 and nothing around them: 13800138000 passes, while a country
 * prefix or inner spaces do not.
 */
const MOBILE = /^1\d{10}$/
/**
 * Wider than the handler's own limits of 20 and 100 characters, so a name of 21 gets past this
 * bound and is refused with the message meant for it.
 */
const MAX_FIELD = 200

interface AddressBody {
  name?: string
  mobile?: string
  province_code?: unknown
  city_code?: unknown
  district_code?: unknown
  street_id?: unknown
  address?: string
  is_default?: unknown
}

const text = { type: 'string', maxLength: MAX_FIELD } as const
// Codes come as the picker has them, texts of six digits; a number is taken too.
const code = { description: 'a region code of six digits, as a text or a number' } as const

/** Lengths count characters (not UTF-16 units) after trimming. */
const length = (value: string) => [...value].length

/** The user's delivery addresses: list and create by region codes. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post(
    '/user/v1/user/address/getList',
    { schema: { body: { type: 'object' } }, preHandler: requireUser },
    async (request) => {
      const user = signedInUser(request)
      // The names on the wire differ from the columns: name goes out as user_name and mobile as
      // phone. The address column becomes detail, because address carries the full text built by
      // fullAddress.
      return ok(
        listAddresses(db, user.id).map((row) => ({
          id: row.id,
          user_name: row.name,
          phone: row.mobile,
          address: fullAddress(row),
          province_code: row.province_code,
          province_name: row.province_name,
          city_code: row.city_code,
          city_name: row.city_name,
          district_code: row.district_code,
          district_name: row.district_name,
          street_name: row.street_name,
          detail: row.address,
          is_default: row.is_default,
        })),
      )
    },
  )

  app.post<{ Body: AddressBody }>(
    '/user/v1/user/address/addByCode',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: textField('name', MAX_FIELD),
            mobile: text,
            province_code: code,
            city_code: code,
            district_code: code,
            street_id: wholeNumberSchema,
            address: textField('line', MAX_FIELD),
            is_default: wholeNumberSchema,
          },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      const name = (body.name ?? '').trim()
      // Trimming came first, so a name of blanks has length 0 and is refused.
      if (length(name) < 1 || length(name) > 20) throw new MallError('联系人应为1-20个字符')
      const mobile = (body.mobile ?? '').trim()
      if (!MOBILE.test(mobile)) throw new MallError('请正确填写手机号')
      // The names come from the server's own copy of the picker's table, never from the request.
      const region = regionOf(
        String(body.province_code ?? '').trim(),
        String(body.city_code ?? '').trim(),
        String(body.district_code ?? '').trim(),
      )
      // A missing code was passed on as an empty string, and String() makes a number and its text
      // equal. Codes that resolve to no region end here.
      if (!region) throw new MallError('请选择所在地区')
      const address = (body.address ?? '').trim()
      if (length(address) < 5 || length(address) > 100) throw new MallError('请正确填写详细地址')
      // Called only for its refusal, the result is dropped: street_id may be absent or 0, and
      // nothing else.
      wholeNumberField(body.street_id, 'street_id', { min: 0, max: 0, absent: 0 })
      const isDefault = wholeNumberField(body.is_default, 'is_default', { min: 0, max: 1, absent: 0 }) === 1
      // No await stands between this count and the insert, so another request in the same process
      // cannot take the last free place in between.
      if (countAddresses(db, user.id) >= MAX_ADDRESSES) throw new MallError(`最多保存${MAX_ADDRESSES}个收货地址`)
      const id = insertAddress(db, user.id, { ...region, name, mobile, address, is_default: isDefault }, app.clock())
      return ok({ id })
    },
  )
}
