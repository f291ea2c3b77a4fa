/*
 * Creates the tables behind the home page and the activity pages and fills them from the seed. It
 * has to come after the catalogue step, since links and activity goods are resolved to SKU ids
 * read from `goods_sku`. Seed entries name goods by id, and skuOfGoods turns each into a default
 * SKU. An entry that cannot be resolved throws, which rolls back the tables of this step too.
 */
import type { Db } from '../database.ts'
import type { Migration } from '../migrate.ts'
import { seededRandom, shuffled } from '../../media/random.ts'
import { activityBannerPath, areaPath, bannerPath, iconPath } from '../../media/paths.ts'
import { GOODS_COUNT, goodsCategoryId } from '../../seed/goods.ts'
import { ACTIVITIES, BANNERS, ICONS, jumpRoute, MARKETING_MODULES } from '../../seed/home.ts'

export const homeContent: Migration = {
  version: 3,
  name: 'home-content',
  up(db) {
    // `cms_activity_goods` is keyed by activity and SKU, so a SKU appears at most once in an
    // activity. Deleting either side removes the link, and deleting a module removes its areas.
    db.exec(`
      -- Links (jump_url) are routes of the app with their query, e.g.
      -- "/pages/active/active_products?active_id=2"; pictures are origin-relative.
      CREATE TABLE cms_slides (
        id       INTEGER PRIMARY KEY,
        location TEXT    NOT NULL,
        title    TEXT    NOT NULL,
        img_path TEXT    NOT NULL,
        jump_url TEXT    NOT NULL,
        sort     INTEGER NOT NULL
      );
      CREATE INDEX cms_slides_by_location ON cms_slides (location, sort);

      CREATE TABLE cms_icons (
        id       INTEGER PRIMARY KEY,
        location TEXT    NOT NULL,
        title    TEXT    NOT NULL,
        img_path TEXT    NOT NULL,
        jump_url TEXT    NOT NULL,
        sort     INTEGER NOT NULL
      );
      CREATE INDEX cms_icons_by_location ON cms_icons (location, sort);

      CREATE TABLE cms_modules (
        id          INTEGER PRIMARY KEY,
        module_type TEXT    NOT NULL,
        title       TEXT    NOT NULL,
        sort        INTEGER NOT NULL
      );

      CREATE TABLE cms_module_areas (
        id        INTEGER PRIMARY KEY,
        module_id INTEGER NOT NULL REFERENCES cms_modules (id) ON DELETE CASCADE,
        icon_path TEXT    NOT NULL,
        jump_url  TEXT    NOT NULL,
        sort      INTEGER NOT NULL
      );
      CREATE INDEX cms_module_areas_by_module ON cms_module_areas (module_id, sort);

      CREATE TABLE cms_activities (
        id       INTEGER PRIMARY KEY,
        title    TEXT    NOT NULL,
        img_path TEXT    NOT NULL
      );

      CREATE TABLE cms_activity_goods (
        activity_id INTEGER NOT NULL REFERENCES cms_activities (id) ON DELETE CASCADE,
        sku_id      INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        sort        INTEGER NOT NULL,
        PRIMARY KEY (activity_id, sku_id)
      ) WITHOUT ROWID;
      CREATE INDEX cms_activity_goods_by_sort ON cms_activity_goods (activity_id, sort);
    `)
    seedHomeContent(db)
  },
}

function seedHomeContent(db: Db): void {
  // The lowest `sort` is also the variant the goods lists show, so links and activities lead to
  // the same one. `pluck` makes `get` return the bare id instead of a row object.
  const defaultSku = db.prepare('SELECT id FROM goods_sku WHERE spu_id = ? ORDER BY sort, id LIMIT 1').pluck()
  const skuOfGoods = (goodsId: number): number => {
    const id = defaultSku.get(goodsId) as number | undefined
    if (id === undefined) throw new Error(`the home content names goods ${goodsId}, which has no SKU`)
    return id
  }
  // Hands the SKU lookup to jumpRoute, so the seed can name a target without knowing ids that
  // SQLite assigned.
  const route = (jump: Parameters<typeof jumpRoute>[0]) => jumpRoute(jump, skuOfGoods)

  const insertSlide = db.prepare('INSERT INTO cms_slides (location, title, img_path, jump_url, sort) VALUES (?, ?, ?, ?, ?)')
  // Picture paths are numbered from 1 while `sort` starts at 0: the first banner gets
  // bannerPath(1) and `sort` 0. The icons below follow the same rule.
  BANNERS.forEach((b, i) => insertSlide.run('home', b.title, bannerPath(i + 1), route(b.jump), i))

  const insertIcon = db.prepare('INSERT INTO cms_icons (location, title, img_path, jump_url, sort) VALUES (?, ?, ?, ?, ?)')
  ICONS.forEach((icon, i) => insertIcon.run('home', icon.title, iconPath(i + 1), route(icon.jump), i))

  const insertModule = db.prepare('INSERT INTO cms_modules (id, module_type, title, sort) VALUES (?, ?, ?, ?)')
  const insertArea = db.prepare('INSERT INTO cms_module_areas (module_id, icon_path, jump_url, sort) VALUES (?, ?, ?, ?)')
  // Runs on across modules, while `sort` starts again at 0 in each. If the first module has 3
  // areas, the first area of the second gets areaPath(4) and `sort` 0.
  let areaNumber = 0
  MARKETING_MODULES.forEach((module, m) => {
    // The id comes from the seed, so the areas can refer to it without reading it back.
    insertModule.run(module.id, 'marketing', module.title, m)
    module.areas.forEach((area, a) => insertArea.run(module.id, areaPath(++areaNumber), route(area), a))
  })

  const insertActivity = db.prepare('INSERT INTO cms_activities (id, title, img_path) VALUES (?, ?, ?)')
  const insertActivityGoods = db.prepare('INSERT INTO cms_activity_goods (activity_id, sku_id, sort) VALUES (?, ?, ?)')
  // Goods ids run from 1 to GOODS_COUNT without gaps, as the catalogue step inserts them.
  const allGoods = Array.from({ length: GOODS_COUNT }, (_, i) => i + 1)
  for (const activity of ACTIVITIES) {
    insertActivity.run(activity.id, activity.title, activityBannerPath(activity.id))
    // An activity without a `categoryId` draws from all goods, the others only from their own
    // category.
    const candidates = allGoods.filter((id) => activity.categoryId === undefined || goodsCategoryId(id) === activity.categoryId)
    // The random source is seeded with a text made from the activity's id, such as `activity:2`,
    // so the draw of one activity does not depend on those before it.
    const chosen = shuffled(candidates, seededRandom(`activity:${activity.id}`)).slice(0, activity.size)
    // `slice` returns a shorter array without complaint, so too few candidates have to be caught
    // here: a size of 12 with 9 matching goods stops the migration.
    if (chosen.length < activity.size) throw new Error(`activity ${activity.id} wants ${activity.size} goods, the seed has ${chosen.length}`)
    // The shuffled position becomes `sort`, the order in which activityGoods pages through them.
    chosen.forEach((goodsId, i) => insertActivityGoods.run(activity.id, skuOfGoods(goodsId), i))
  }
}
