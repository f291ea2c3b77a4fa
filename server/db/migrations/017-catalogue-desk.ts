/*
 * Prepares the catalogue for editing from the console: categories gain a parent and an icon, goods
 * a shelf flag, a save counter and a change time, SKUs a retired flag, and uploaded pictures a
 * table of their own. The defaults carry existing rows over as top-level categories, goods on the
 * shelf and SKUs still sold.
 */
import type { Migration } from '../migrate.ts'

export const catalogueDesk: Migration = {
  version: 17,
  name: 'catalogue-desk',
  up(db) {
    // parent_id has no foreign key because 0 names no category row. The on_shelf default serves
    // the old goods; insertSpu writes 0 itself, so new goods start off the shelf. updateSpu raises
    // version, say from 3 to 4, while setShelf leaves it alone. Copying created_at into updated_at
    // gives old goods a real place in the list sorted by last change.
    db.exec(`
      -- A tree of two levels: parent_id 0 is a top-level category (the ones the
      -- phone's category tab shows), else the top-level category it sits under.
      ALTER TABLE categories ADD COLUMN parent_id INTEGER NOT NULL DEFAULT 0 CHECK (parent_id >= 0);
      ALTER TABLE categories ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      CREATE INDEX categories_by_parent ON categories (parent_id, sort, id);

      -- Goods off the shelf leave every list the shopper sees; the goods that
      -- were on sale before the console stay on. version counts the saves, so
      -- a save made on an older copy is refused.
      ALTER TABLE goods_spu ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1));
      ALTER TABLE goods_spu ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
      ALTER TABLE goods_spu ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      UPDATE goods_spu SET updated_at = created_at;

      -- A SKU that left its goods' matrix is kept (orders, carts, favourites,
      -- footprints and activities name it) but no longer sold or offered.
      ALTER TABLE goods_sku ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));

      -- Pictures the operators upload, named by the SHA-256 of their bytes:
      -- the same picture twice is one row, and a row is never deleted, so an
      -- address a phone stored keeps answering.
      CREATE TABLE media_uploads (
        name         TEXT    PRIMARY KEY,
        content_type TEXT    NOT NULL,
        bytes        BLOB    NOT NULL,
        size         INTEGER NOT NULL CHECK (size > 0),
        created_at   INTEGER NOT NULL
      );
      CREATE TRIGGER media_uploads_kept BEFORE DELETE ON media_uploads
      BEGIN
        SELECT RAISE(ABORT, 'uploaded pictures are never deleted');
      END;
    `)
  },
}
