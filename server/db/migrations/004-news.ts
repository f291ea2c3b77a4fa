/*
 * Creates the four news tables and fills them with the seed content in the same step. The data
 * forms a tree: a column holds articles, and an article holds its list pictures and its body
 * blocks. Rows go in from the top down, so every foreign key finds its parent. The position of an
 * entry in the seed arrays becomes its sort value, which is what server/db/news.ts orders by when
 * it reads columns, pictures and blocks.
 */
import type { Db } from '../database.ts'
import type { Migration } from '../migrate.ts'
import { NEWS_COLUMNS, seedNews } from '../../seed/news.ts'

export const news: Migration = {
  version: 4,
  name: 'news',
  up(db) {
    // With foreign keys enforced, deleting a column takes its articles along, and each article
    // takes its pictures and blocks. The article index has the same order as the column list, so a
    // page can be read without sorting.
    db.exec(`
      CREATE TABLE news_columns (
        id   INTEGER PRIMARY KEY,
        txt  TEXT    NOT NULL,
        sort INTEGER NOT NULL
      );

      -- Picture addresses are origin-relative; published_at is in ms.
      CREATE TABLE news_articles (
        id           INTEGER PRIMARY KEY,
        column_id    INTEGER NOT NULL REFERENCES news_columns (id) ON DELETE CASCADE,
        title        TEXT    NOT NULL,
        summary      TEXT    NOT NULL DEFAULT '',
        author_name  TEXT    NOT NULL DEFAULT '',
        author_face  TEXT    NOT NULL DEFAULT '',
        view_number  INTEGER NOT NULL DEFAULT 0 CHECK (view_number >= 0),
        published_at INTEGER NOT NULL
      );
      CREATE INDEX news_articles_by_column ON news_articles (column_id, published_at DESC, id DESC);

      -- The pictures of an article's list entry.
      CREATE TABLE news_pictures (
        article_id INTEGER NOT NULL REFERENCES news_articles (id) ON DELETE CASCADE,
        sort       INTEGER NOT NULL,
        path       TEXT    NOT NULL,
        PRIMARY KEY (article_id, sort)
      ) WITHOUT ROWID;

      -- The body: paragraphs and pictures in reading order.
      CREATE TABLE news_blocks (
        article_id INTEGER NOT NULL REFERENCES news_articles (id) ON DELETE CASCADE,
        sort       INTEGER NOT NULL,
        type       TEXT    NOT NULL CHECK (type IN ('text', 'img')),
        content    TEXT    NOT NULL,
        PRIMARY KEY (article_id, sort)
      ) WITHOUT ROWID;
    `)
    // Must follow the exec, because prepare compiles its SQL against tables that already exist.
    seedNewsTables(db)
  },
}

function seedNewsTables(db: Db): void {
  const insertColumn = db.prepare('INSERT INTO news_columns (id, txt, sort) VALUES (?, ?, ?)')
  // The array index is the sort value, so the third column of the seed gets sort 2 whatever its id
  // is.
  NEWS_COLUMNS.forEach((column, i) => insertColumn.run(column.id, column.txt, i))

  const insertArticle = db.prepare(
    `INSERT INTO news_articles (id, column_id, title, summary, author_name, author_face, view_number, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPicture = db.prepare('INSERT INTO news_pictures (article_id, sort, path) VALUES (?, ?, ?)')
  const insertBlock = db.prepare('INSERT INTO news_blocks (article_id, sort, type, content) VALUES (?, ?, ?, ?)')
  // The article goes in before its pictures and blocks, which refer to its id. A block type other
  // than 'text' or 'img' fails the CHECK and throws.
  for (const a of seedNews()) {
    insertArticle.run(a.id, a.columnId, a.title, a.summary, a.authorName, a.authorFace, a.viewNumber, a.publishedAt)
    a.pictures.forEach((path, i) => insertPicture.run(a.id, i, path))
    a.blocks.forEach((block, i) => insertBlock.run(a.id, i, block.type, block.content))
  }
}
