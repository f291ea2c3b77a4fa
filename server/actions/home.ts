// The home screen's content as the operator arranges it: banners, the icon
// row, the marketing areas and the activities with their goods. Each change
// is one transaction with its audit entry; a reorder names the whole list,
// so one made on a list someone changed meanwhile is refused, not half-kept.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import {
  addActivityGoods,
  deleteArea,
  deleteHomeLink,
  findActivityRow,
  findArea,
  findHomeLink,
  findMarketingModule,
  findSkuPick,
  hasActivityGoods,
  insertActivity,
  insertArea,
  insertHomeLink,
  listActivityGoods,
  listAreas,
  listHomeLinks,
  orderActivityGoods,
  orderAreas,
  orderHomeLinks,
  removeActivityGoods,
  updateActivity,
  updateArea,
  updateHomeLink,
} from '../db/operator-home.ts'
import type { ActivityRow, AreaRow, HomeLinkRow, LinkKind } from '../db/operator-home.ts'
import { uploadExists } from '../db/uploads.ts'
import { safeLink } from '../routes/chat.ts'
import { badRequest } from '../lib/envelope.ts'
import { conflict, notFound } from './refusals.ts'
import { sameIds } from './reorder.ts'
import { UPLOAD_NAME, UPLOADS_BASE } from './uploads.ts'

/**
 * Compared with a count of code points in `titleOf`, so an emoji that takes two UTF-16 units still
 * counts as one character.
 */
export const MAX_LINK_TITLE = 20
export const MAX_ACTIVITY_TITLE = 20
export const MAX_PICTURE_PATH = 300

// A picture this server serves: /media/ and plain path segments, nothing that climbs out.
const MEDIA_PATH = /^\/media(?:\/(?!\.{1,2}(?:\/|$))[A-Za-z0-9._-]+)+$/

/**
 * A picture of this server's own, as records store it; refused with a sentence naming
 * `what`. An upload must be one the server holds, so nothing points at a missing picture.
 */
export function picturePath(db: Db, value: string, what: string): string {
  // Trimmed before any test, so a value of spaces alone gets the "please upload" sentence and the
  // stored path has no stray blanks.
  const path = value.trim()
  if (!path) throw badRequest(`请上传${what}`)
  const refused = () => badRequest(`${what}只能是本站上传的图片`)
  // The pattern wants at least one segment after /media, made of letters, digits, dots,
  // underscores and hyphens. `/media/a/b.png` passes; `/media/`, `/media/a/../b.png`, a path with
  // a query string and a full https address are all refused.
  if (path.length > MAX_PICTURE_PATH || !MEDIA_PATH.test(path)) throw refused()
  // Only a path under UPLOADS_BASE is looked up in the database; another /media/ path is accepted
  // on its shape.
  if (path.startsWith(UPLOADS_BASE)) {
    const name = path.slice(UPLOADS_BASE.length)
    if (!UPLOAD_NAME.test(name) || !uploadExists(db, name)) throw refused()
  }
  return path
}

/** A jump address the app can open: one of its own screens. */
export function jumpAddress(value: string): string {
  const link = value.trim()
  if (!link) throw badRequest('请填写跳转地址')
  // The test is the one the chat routes export, so changing it there also changes which addresses
  // banners, icons and marketing areas accept.
  if (!safeLink(link)) throw badRequest('跳转地址只能是本应用的页面，如 /pages/productInfo/productInfo?sku_id=1')
  return link
}

function titleOf(value: string, what: string, max: number): string {
  const title = value.trim()
  if (!title) throw badRequest(`请填写${what}`)
  // Spreading the string counts code points, not UTF-16 units: twenty emoji of two units each have
  // a `length` of 40 but count as 20, which a limit of 20 lets through.
  if ([...title].length > max) throw badRequest(`${what}最多 ${max} 个字`)
  return title
}

/**
 * Typed as a full Record, so a new LinkKind does not compile until it has a name for the refusal
 * sentences.
 */
const LINK_NAMES: Record<LinkKind, string> = { banner: '轮播图', icon: '图标' }

/**
 * Values as submitted, untrimmed and unchecked; `linkInput` turns them into what is stored.
 */
export interface LinkBody {
  title: string
  img_path: string
  jump_url: string
}

/**
 * Checks title, picture and address in that order and throws at the first fault, so the operator
 * reads one sentence at a time. The result goes both to the table and to the audit entry, which
 * keeps the two in the same trimmed form.
 */
function linkInput(db: Db, kind: LinkKind, body: LinkBody) {
  return {
    title: titleOf(body.title, `${LINK_NAMES[kind]}标题`, MAX_LINK_TITLE),
    img_path: picturePath(db, body.img_path, `${LINK_NAMES[kind]}图片`),
    jump_url: jumpAddress(body.jump_url),
  }
}

/**
 * Cuts a stored row down to what the operator can edit, so the audit's `before` has the same shape
 * as its `after`. A row without a title gets no `title` key at all, while an empty title would be
 * kept.
 */
const fields = (row: { title?: string; img_path: string; jump_url: string }) => ({
  ...(row.title === undefined ? {} : { title: row.title }),
  img_path: row.img_path,
  jump_url: row.jump_url,
})

/**
 * These helpers build the error and leave the throwing to the caller, so TypeScript sees the
 * `throw` and narrows the looked-up row to one that exists.
 */
const missingLink = (kind: LinkKind) => notFound(`没有这个${LINK_NAMES[kind]}`)
const changedMeanwhile = () => conflict('列表已被他人改动，请刷新后重新排序')

export function addHomeLink(db: Db, actor: Actor, kind: LinkKind, body: LinkBody, now: number): HomeLinkRow {
  // Checked ahead of the transaction, so a refused body never takes the write lock.
  const input = linkInput(db, kind, body)
  // `immediate` takes SQLite's write lock at the start, so no other connection can write between
  // the reads and the changes made here. An error thrown inside rolls everything back, the audit
  // entry included.
  return db
    .transaction(() => {
      const id = insertHomeLink(db, kind, input)
      writeAudit(db, actor, { action: `${kind}.add`, target: `${kind}:${id}`, before: null, after: input }, now)
      // Read back inside the same transaction, where the row just inserted must still be there;
      // the `!` relies on that.
      return findHomeLink(db, kind, id)!
    })
    .immediate()
}

export function editHomeLink(
  db: Db,
  actor: Actor,
  kind: LinkKind,
  id: number,
  body: LinkBody,
  now: number,
): HomeLinkRow {
  const input = linkInput(db, kind, body)
  return db
    .transaction(() => {
      // Read before the update because the audit entry needs the old values, which the update
      // overwrites.
      const before = findHomeLink(db, kind, id)
      if (!before) throw missingLink(kind)
      updateHomeLink(db, kind, id, input)
      writeAudit(
        db,
        actor,
        { action: `${kind}.edit`, target: `${kind}:${id}`, before: fields(before), after: input },
        now,
      )
      return findHomeLink(db, kind, id)!
    })
    .immediate()
}

export function removeHomeLink(db: Db, actor: Actor, kind: LinkKind, id: number, now: number): void {
  db.transaction(() => {
    const before = findHomeLink(db, kind, id)
    if (!before) throw missingLink(kind)
    deleteHomeLink(db, kind, id)
    writeAudit(
      db,
      actor,
      { action: `${kind}.delete`, target: `${kind}:${id}`, before: fields(before), after: null },
      now,
    )
  }).immediate()
}

export function reorderHomeLinks(
  db: Db,
  actor: Actor,
  kind: LinkKind,
  ids: readonly number[],
  now: number,
): HomeLinkRow[] {
  return db
    .transaction(() => {
      // The ids in their present order serve twice: to test that the request covers the same list,
      // and as the audit's `before`. With 3, 5, 8 held, a request for 8, 3, 5 goes through, but
      // one for 8, 3 is refused because it leaves out 5.
      const held = listHomeLinks(db, kind).map((row) => row.id)
      if (!sameIds(held, ids)) throw changedMeanwhile()
      orderHomeLinks(db, kind, ids)
      // An order belongs to the whole list, so the target is `banner:all` or `icon:all` instead of
      // a single id.
      writeAudit(db, actor, { action: `${kind}.order`, target: `${kind}:all`, before: held, after: ids }, now)
      return listHomeLinks(db, kind)
    })
    .immediate()
}

export interface AreaBody {
  img_path: string
  jump_url: string
}

/**
 * An area has a picture and an address but no title, so `fields` leaves the title out of its audit
 * entries.
 */
const areaInput = (db: Db, body: AreaBody) => ({
  img_path: picturePath(db, body.img_path, '营销区图片'),
  jump_url: jumpAddress(body.jump_url),
})

const missingModule = () => notFound('没有这个营销模块')
const missingArea = () => notFound('没有这个营销区')

export function addArea(db: Db, actor: Actor, moduleId: number, body: AreaBody, now: number): AreaRow {
  const input = areaInput(db, body)
  return db
    .transaction(() => {
      if (!findMarketingModule(db, moduleId)) throw missingModule()
      const id = insertArea(db, moduleId, input)
      // The module is recorded with the new area because the target names only the area's id.
      writeAudit(
        db,
        actor,
        { action: 'area.add', target: `area:${id}`, before: null, after: { module_id: moduleId, ...input } },
        now,
      )
      return findArea(db, id)!
    })
    .immediate()
}

/**
 * The body carries no module, so an edit cannot move an area to another one, and the audit entry
 * leaves the module out.
 */
export function editArea(db: Db, actor: Actor, id: number, body: AreaBody, now: number): AreaRow {
  const input = areaInput(db, body)
  return db
    .transaction(() => {
      const before = findArea(db, id)
      if (!before) throw missingArea()
      updateArea(db, id, input)
      writeAudit(db, actor, { action: 'area.edit', target: `area:${id}`, before: fields(before), after: input }, now)
      return findArea(db, id)!
    })
    .immediate()
}

export function removeArea(db: Db, actor: Actor, id: number, now: number): void {
  db.transaction(() => {
    const before = findArea(db, id)
    if (!before) throw missingArea()
    deleteArea(db, id)
    // Once the row is gone, this entry is what still tells which module the area belonged to.
    writeAudit(
      db,
      actor,
      {
        action: 'area.delete',
        target: `area:${id}`,
        before: { module_id: before.module_id, ...fields(before) },
        after: null,
      },
      now,
    )
  }).immediate()
}

export function reorderAreas(db: Db, actor: Actor, moduleId: number, ids: readonly number[], now: number): AreaRow[] {
  return db
    .transaction(() => {
      if (!findMarketingModule(db, moduleId)) throw missingModule()
      // Only this module's areas are compared, so a request that includes an area of another
      // module is refused.
      const held = listAreas(db, moduleId).map((row) => row.id)
      if (!sameIds(held, ids)) throw changedMeanwhile()
      orderAreas(db, moduleId, ids)
      writeAudit(db, actor, { action: 'area.order', target: `module:${moduleId}`, before: held, after: ids }, now)
      return listAreas(db, moduleId)
    })
    .immediate()
}

/**
 * The goods are not part of this body; they are added, removed and ordered one request at a time
 * by the functions further down.
 */
export interface ActivityBody {
  title: string
  img_path: string
}

const activityInput = (db: Db, body: ActivityBody) => ({
  title: titleOf(body.title, '活动标题', MAX_ACTIVITY_TITLE),
  img_path: picturePath(db, body.img_path, '活动头图'),
})

const missingActivity = () => notFound('没有这个活动')

export function addActivity(db: Db, actor: Actor, body: ActivityBody, now: number): ActivityRow {
  const input = activityInput(db, body)
  return db
    .transaction(() => {
      const id = insertActivity(db, input)
      writeAudit(db, actor, { action: 'activity.add', target: `activity:${id}`, before: null, after: input }, now)
      return findActivityRow(db, id)!
    })
    .immediate()
}

export function editActivity(db: Db, actor: Actor, id: number, body: ActivityBody, now: number): ActivityRow {
  const input = activityInput(db, body)
  return db
    .transaction(() => {
      const before = findActivityRow(db, id)
      if (!before) throw missingActivity()
      updateActivity(db, id, input)
      // `before` is picked by hand because `fields` requires a `jump_url`, which an activity's
      // input does not have.
      writeAudit(
        db,
        actor,
        {
          action: 'activity.edit',
          target: `activity:${id}`,
          before: { title: before.title, img_path: before.img_path },
          after: input,
        },
        now,
      )
      return findActivityRow(db, id)!
    })
    .immediate()
}

export function addGoodsToActivity(db: Db, actor: Actor, activityId: number, skuId: number, now: number) {
  return db
    .transaction(() => {
      if (!findActivityRow(db, activityId)) throw missingActivity()
      if (!findSkuPick(db, skuId)) throw notFound('没有这个商品规格')
      // A SKU can be in an activity once. Adding it again is refused, not ignored, so no audit
      // entry is written for a change that did not happen.
      if (hasActivityGoods(db, activityId, skuId)) throw conflict('该商品已在活动中')
      addActivityGoods(db, activityId, skuId)
      writeAudit(
        db,
        actor,
        { action: 'activity.goods_add', target: `activity:${activityId}`, before: null, after: { sku_id: skuId } },
        now,
      )
      return listActivityGoods(db, activityId)
    })
    .immediate()
}

export function removeGoodsFromActivity(db: Db, actor: Actor, activityId: number, skuId: number, now: number) {
  return db
    .transaction(() => {
      if (!findActivityRow(db, activityId)) throw missingActivity()
      // The delete doubles as the existence test: a falsy result means there was nothing to
      // remove. A repeated removal therefore ends in a conflict and leaves no second audit entry.
      if (!removeActivityGoods(db, activityId, skuId)) throw conflict('该商品已不在活动中')
      writeAudit(
        db,
        actor,
        { action: 'activity.goods_remove', target: `activity:${activityId}`, before: { sku_id: skuId }, after: null },
        now,
      )
      return listActivityGoods(db, activityId)
    })
    .immediate()
}

export function reorderActivityGoods(db: Db, actor: Actor, activityId: number, skuIds: readonly number[], now: number) {
  return db
    .transaction(() => {
      if (!findActivityRow(db, activityId)) throw missingActivity()
      // Goods are known by their SKU id within an activity, so that is what gets compared with the
      // request and written to the audit.
      const held = listActivityGoods(db, activityId).map((row) => row.sku_id)
      if (!sameIds(held, skuIds)) throw changedMeanwhile()
      orderActivityGoods(db, activityId, skuIds)
      writeAudit(
        db,
        actor,
        { action: 'activity.goods_order', target: `activity:${activityId}`, before: held, after: skuIds },
        now,
      )
      // Listed again after the change, so the caller receives the new order and not the one in
      // `held`.
      return listActivityGoods(db, activityId)
    })
    .immediate()
}
