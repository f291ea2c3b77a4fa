/*
 * Creates the catalogue tables and fills them from the seed modules in the same step, so a failing
 * seed row also undoes the tables. A goods entry (SPU) has one or more priced variants (SKUs), and
 * attribute groups with values; each SKU is linked to its value in a group. The seed inserts
 * parents before children, because the foreign keys are enforced while it runs.
 */
import type { Db } from '../database.ts'
import type { Migration } from '../migrate.ts'
import { CATEGORIES } from '../../seed/categories.ts'
import { GOODS_COUNT, seedGoods } from '../../seed/goods.ts'
import { HOT_WORDS } from '../../seed/home.ts'

export const catalogue: Migration = {
  version: 2,
  name: 'catalogue',
  up(db) {
    // The price checks keep recurrence below selling and selling at or below list: 500, 1000 and
    // 1200 fen pass, while 1000, 1000 and 1200 are refused. `UNIQUE (id, group_id)` on the values
    // looks redundant beside the primary key, but the two-column foreign key of `goods_sku_attr`
    // needs it as its target.
    db.exec(`
      CREATE TABLE categories (
        id   INTEGER PRIMARY KEY,
        name TEXT    NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods_spu (
        id               INTEGER PRIMARY KEY,
        category_id      INTEGER NOT NULL REFERENCES categories (id),
        name             TEXT    NOT NULL,
        subtitle         TEXT    NOT NULL DEFAULT '',
        -- Safe markup only (p, strong, ul, li, img); picture sources are origin-relative.
        description_html TEXT    NOT NULL DEFAULT '',
        sell_cnt         INTEGER NOT NULL DEFAULT 0 CHECK (sell_cnt >= 0),
        created_at       INTEGER NOT NULL
      );
      CREATE INDEX goods_spu_by_sales ON goods_spu (sell_cnt DESC, id);
      CREATE INDEX goods_spu_by_category ON goods_spu (category_id, sell_cnt DESC, id);

      -- Amounts in whole fen; replies format them as yuan texts. The SKU with
      -- the lowest sort is the one the goods lists show.
      CREATE TABLE goods_sku (
        id                   INTEGER PRIMARY KEY,
        spu_id               INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sort                 INTEGER NOT NULL,
        selling_price_fen    INTEGER NOT NULL CHECK (selling_price_fen > 0),
        recurrence_price_fen INTEGER NOT NULL CHECK (recurrence_price_fen >= 0 AND recurrence_price_fen < selling_price_fen),
        list_price_fen       INTEGER NOT NULL CHECK (list_price_fen >= selling_price_fen),
        stock                INTEGER NOT NULL CHECK (stock >= 0),
        UNIQUE (spu_id, sort)
      );

      CREATE TABLE goods_sku_gallery (
        sku_id INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        sort   INTEGER NOT NULL,
        path   TEXT    NOT NULL,
        PRIMARY KEY (sku_id, sort)
      ) WITHOUT ROWID;

      CREATE TABLE goods_attr_group (
        id     INTEGER PRIMARY KEY,
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        name   TEXT    NOT NULL,
        sort   INTEGER NOT NULL,
        UNIQUE (spu_id, sort),
        UNIQUE (spu_id, name)
      );

      CREATE TABLE goods_attr_value (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES goods_attr_group (id) ON DELETE CASCADE,
        value    TEXT    NOT NULL,
        sort     INTEGER NOT NULL,
        UNIQUE (group_id, sort),
        UNIQUE (group_id, value),
        UNIQUE (id, group_id)
      );

      -- One value per SKU and group; the pair key keeps the value inside its group.
      CREATE TABLE goods_sku_attr (
        sku_id   INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        group_id INTEGER NOT NULL,
        value_id INTEGER NOT NULL,
        PRIMARY KEY (sku_id, group_id),
        FOREIGN KEY (value_id, group_id) REFERENCES goods_attr_value (id, group_id) ON DELETE CASCADE
      ) WITHOUT ROWID;
      CREATE INDEX goods_sku_attr_value ON goods_sku_attr (value_id);

      CREATE TABLE search_hot_words (
        word TEXT    PRIMARY KEY,
        sort INTEGER NOT NULL
      );
    `)
    seedCatalogue(db)
  },
}

/**
 * Goods and categories take their ids from the seed, while SKUs, groups and values get theirs from
 * SQLite. Those ids are read from `lastInsertRowid` and passed on to the rows that refer to them.
 */
function seedCatalogue(db: Db): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  // The position in the seed array becomes `sort`, so reordering the array changes the order in a
  // new database.
  CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i))

  const insertSpu = db.prepare(
    'INSERT INTO goods_spu (id, category_id, name, subtitle, description_html, sell_cnt, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertSku = db.prepare(
    'INSERT INTO goods_sku (spu_id, sort, selling_price_fen, recurrence_price_fen, list_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPicture = db.prepare('INSERT INTO goods_sku_gallery (sku_id, sort, path) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO goods_attr_group (spu_id, name, sort) VALUES (?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO goods_attr_value (group_id, value, sort) VALUES (?, ?, ?)')
  const insertSkuValue = db.prepare('INSERT INTO goods_sku_attr (sku_id, group_id, value_id) VALUES (?, ?, ?)')

  for (let id = 1; id <= GOODS_COUNT; id++) {
    // The non-null assertion relies on seedGoods having an entry for each id from 1 to
    // GOODS_COUNT.
    const goods = seedGoods(id)!
    insertSpu.run(id, goods.categoryId, goods.name, goods.subtitle, goods.descriptionHtml, goods.sellCnt, goods.createdAt)
    // Keeps the new ids in seed order, because the SKUs below name their values by position and
    // not by id.
    const groups = goods.groups.map((group, g) => {
      const groupId = Number(insertGroup.run(id, group.name, g).lastInsertRowid)
      const valueIds = group.values.map((value, v) => Number(insertValue.run(groupId, value, v).lastInsertRowid))
      return { groupId, valueIds }
    })
    for (const sku of goods.skus) {
      const skuId = Number(
        insertSku.run(id, sku.sort, sku.sellingFen, sku.recurrenceFen, sku.listFen, sku.stock).lastInsertRowid,
      )
      // The first path gets `sort` 0 and so becomes the picture that a goods card shows, as in
      // markPage.
      sku.gallery.forEach((path, p) => insertPicture.run(skuId, p, path))
      // `sku.values` holds one index per group, in group order. With `[1, 0]` the SKU gets the
      // second value of the first group and the first value of the second group.
      sku.values.forEach((v, g) => insertSkuValue.run(skuId, groups[g]!.groupId, groups[g]!.valueIds[v]))
    }
  }

  const insertWord = db.prepare('INSERT INTO search_hot_words (word, sort) VALUES (?, ?)')
  // The word is the primary key, so a word listed twice would throw and roll back the whole
  // migration.
  HOT_WORDS.forEach((word, i) => insertWord.run(word, i))
}
