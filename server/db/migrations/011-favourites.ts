/*
 * Creates the two per-user goods lists, favourites and visited goods, each with one row per user
 * and goods.
 */
import type { Migration } from '../migrate.ts'

export const favourites: Migration = {
  version: 11,
  name: 'favourites',
  up(db) {
    // Uniqueness is on spu_id, so a second variant of the same goods conflicts with the existing
    // row instead of adding one. A footprint has to be deleted and inserted anew on a revisit:
    // updating viewed_at alone would keep the old id and with it the old place in the list.
    db.exec(`
      -- One favourite per user and goods; sku_id is the variant the entry opens.
      CREATE TABLE favourites (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        spu_id     INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sku_id     INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, spu_id)
      );

      -- The goods a user looked at, one row per goods. A revisit replaces the
      -- row, so a higher id is a later visit and the list reads id DESC.
      CREATE TABLE footprints (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        spu_id     INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sku_id     INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        viewed_at  INTEGER NOT NULL,
        UNIQUE (user_id, spu_id)
      );
      CREATE INDEX footprints_by_user ON footprints (user_id, id);
    `)
  },
}
