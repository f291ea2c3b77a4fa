/*
 * Checks the news desk's form model from editing to saving: block moves, error messages, the body
 * sent, the preview and typed times. Block keys come from a counter shared by the whole module, so
 * the cases compare keys with each other and never with fixed numbers. Expected errors are
 * compared as whole objects, so an extra error fails a case as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import type { Article } from './api.ts'
import {
  articleBody,
  articleForm,
  articleUrls,
  blankArticle,
  checkArticle,
  columnProblem,
  insertBlock,
  moveBlock,
  previewOf,
  publishedOf,
  removeBlock,
} from './model.ts'
import type { ArticleForm } from './model.ts'

const PIC = '/media/u/' + 'a'.repeat(64) + '.png'

/**
 * The smallest form that passes: column 3, a title and one paragraph. `over` replaces whole
 * fields, so giving `blocks` drops the filled paragraph.
 */
function filled(over: Partial<ArticleForm> = {}): ArticleForm {
  const form = blankArticle(3)
  form.title = '标题'
  form.blocks[0]!.content = '第一段'
  return { ...form, ...over }
}

describe('the blocks of a body', () => {
  it('adds after a block, moves and removes, keeping each block’s key', () => {
    let blocks = filled().blocks
    const first = blocks[0]!.key
    // The picture goes in after index 0, then -1 puts a text block at the very start, which moves
    // the first block to index 1 with its key unchanged.
    blocks = insertBlock(blocks, 0, 'img')
    blocks = insertBlock(blocks, -1, 'text')
    expect(blocks.map((b) => b.type)).toEqual(['text', 'text', 'img'])
    expect(blocks[1]!.key).toBe(first)
    expect(new Set(blocks.map((b) => b.key)).size).toBe(3)
    blocks = moveBlock(blocks, 2, -1)
    expect(blocks.map((b) => b.type)).toEqual(['text', 'img', 'text'])
    // Past either end nothing moves.
    expect(moveBlock(blocks, 0, -1).map((b) => b.key)).toEqual(blocks.map((b) => b.key))
    expect(moveBlock(blocks, 2, 1).map((b) => b.key)).toEqual(blocks.map((b) => b.key))
    expect(removeBlock(blocks, 1).map((b) => b.type)).toEqual(['text', 'text'])
  })
})

describe('checking an article', () => {
  it('passes a complete one', () => expect(checkArticle(filled())).toEqual({}))

  it.each([
    [{ column_id: null }, { column_id: '请选择栏目' }],
    [{ title: ' ' }, { title: '请填写文章标题' }],
    [{ title: '题'.repeat(61) }, { title: '文章标题最多 60 个字' }],
    [{ summary: '一行\n两行' }, { summary: '摘要只能是一行' }],
    [{ author_name: '名'.repeat(21) }, { author_name: '作者名最多 20 个字' }],
    [{ pictures: [PIC, PIC, PIC, PIC] }, { pictures: '列表图片最多 3 张' }],
    [{ blocks: [] }, { body: '请填写正文' }],
  ] as [Partial<ArticleForm>, object][])('refuses %j', (over, errors) =>
    expect(checkArticle(filled(over))).toEqual(errors),
  )

  // Messages count places from 1, while the record is keyed by block key, so an error stays with
  // its block when blocks move. The first paragraph is filled and gets no entry.
  it('names the block at fault by its place, keyed by the block', () => {
    const form = filled()
    form.blocks = insertBlock(insertBlock(form.blocks, 0, 'img'), 1, 'text')
    form.blocks[2]!.content = '   '
    const [, picture, empty] = form.blocks
    expect(checkArticle(form).blocks).toEqual({
      [picture!.key]: '第 2 段：请上传图片，或删除这一段',
      [empty!.key]: '第 3 段是空的，请填写或删除它',
    })
  })
})

describe('the body sent and the preview', () => {
  const stored: Article = {
    id: 9,
    column_id: 2,
    column_name: '指南',
    title: '春季指南',
    summary: '摘要',
    author_name: '小莫',
    author_face: { path: PIC, url: 'http://shop.test' + PIC },
    pictures: [{ path: PIC, url: 'http://shop.test' + PIC }],
    blocks: [
      { type: 'text', content: '<b>原样</b>' },
      { type: 'img', content: PIC, url: 'http://shop.test' + PIC },
    ],
    view_number: 3,
    published_at: 1_800_000_000_000,
  }

  // Editor keys and picture addresses must not reach the body: the comparison would fail on
  // either. The markup in the text goes through as typed.
  it('round-trips a stored article, keeping its published time', () => {
    expect(articleBody(articleForm(stored))).toEqual({
      column_id: 2,
      title: '春季指南',
      summary: '摘要',
      author_name: '小莫',
      author_face: PIC,
      pictures: [PIC],
      blocks: [
        { type: 'text', content: '<b>原样</b>' },
        { type: 'img', content: PIC },
      ],
      published_at: 1_800_000_000_000,
    })
    expect(articleUrls(stored)[PIC]).toBe('http://shop.test' + PIC)
  })

  it('sends a new article without a time, so the server publishes it now', () => {
    expect(articleBody(filled())).not.toHaveProperty('published_at')
  })

  // The empty block is added after the picture and must vanish from the preview; `urlOf` is
  // applied to pictures and the face, not to text.
  it('previews the blocks in order as the phone shows them, text as text and empty blocks left out', () => {
    const form = articleForm(stored)
    form.blocks = insertBlock(form.blocks, 1, 'text')
    const preview = previewOf(form, (p) => `url:${p}`)
    expect(preview.contents.map(({ type, content }) => [type, content])).toEqual([
      ['text', '<b>原样</b>'],
      ['img', `url:${PIC}`],
    ])
    expect(preview.authorFace).toBe(`url:${PIC}`)
  })
})

it.each([
  ['', '请填写栏目名称'],
  ['一二三四五六七八九', '栏目名称最多 8 个字'],
  ['一二三四五六七八', null],
])('column name %j', (name, problem) => expect(columnProblem(name)).toBe(problem))

// China time is UTC+8, so 14:05 becomes 06:05 UTC and 00:30 on January 1 falls on December 31.
// Null means left empty, undefined means refused. February 30 and 24:00 fit the pattern but roll
// over to another day, so reading them back gives a different text.
it.each([
  ['', null],
  ['2027-01-03 14:05', Date.UTC(2027, 0, 3, 6, 5)],
  ['2027-01-01 00:30', Date.UTC(2026, 11, 31, 16, 30)],
  ['2027-02-30 10:00', undefined],
  ['2027-01-03 24:00', undefined],
  ['2027/01/03 14:05', undefined],
  ['明天', undefined],
])('published time %j in China time', (text, ms) => expect(publishedOf(text)).toBe(ms))
