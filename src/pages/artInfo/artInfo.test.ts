/*
 * Runs the article screen against a fake news service. onLoad takes the id from the query, decodes
 * it and sends one request; the reply, once flushed, turns the loading state into either an
 * article or a failure with a message. retry() repeats the request after a failed fetch, and
 * prevImg() opens the preview from the pictures of the loaded article. The tests read the screen's
 * state, the address of the request and the previews recorded by the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createArtInfoScreen } from './artInfo'

let app: AppHarness

beforeEach(async () => {
  app = setupApp({ settings: { newsBase: 'http://news.test' } })
  await app.flush()
})

/**
 * The pictures are blocks 0, 2 and 3, with a text between them, so a picture's place among the
 * pictures differs from its place in contents.
 */
const article = {
  title: '秋季新品发布',
  authorFace: 'http://news.test/face.svg',
  authorName: '小编',
  viewNumber: 321,
  date: '2026-10-01',
  contents: [
    { type: 'img', content: 'http://news.test/a.svg' },
    { type: 'text', content: '<b>正文</b>第一段' },
    { type: 'img', content: 'http://news.test/b.svg' },
    { type: 'img', content: 'http://news.test/c.svg' },
  ],
}

/**
 * A function, so that each use finds the newest request, also after a retry.
 */
const last = () => app.platform.http.last()

async function loaded(query: Record<string, string> = { id: '12' }) {
  const screen = createArtInfoScreen()
  screen.onLoad(query)
  last().replyJson({ status: 'ok', data: article })
  await app.flush()
  return screen
}

describe('loading', () => {
  it('asks the news service for the id of the query, is loading until it comes, then shows it', async () => {
    const screen = createArtInfoScreen()
    screen.onLoad({ id: '12' })
    expect(last().req.url).toBe('http://news.test/api/news/detail/12')
    expect(screen.state).toMatchObject({ articleLoading: true, failed: false })
    last().replyJson({ status: 'ok', data: article })
    await app.flush()
    expect(screen.state).toMatchObject({ articleLoading: false, failed: false, message: '' })
    // The view number comes as the number 321 and is held as a text.
    expect(screen.state.article).toMatchObject({
      title: '秋季新品发布',
      authorName: '小编',
      viewNumber: '321',
      date: '2026-10-01',
    })
    // Text blocks stay text: the view prints them, markup and all.
    expect(screen.state.article.contents[1]).toEqual({ type: 'text', content: '<b>正文</b>第一段' })
  })

  // Decoding and encoding again keep an id in one segment: '%E6%96%B0%2F1' becomes 新/1, and its
  // slash is escaped again so that it does not split the path. '50%off' cannot be decoded, stays
  // as it is, and its percent sign is sent as %25.
  it.each([
    ['an id the link encoded', '%E6%96%B0%2F1', 'http://news.test/api/news/detail/%E6%96%B0%2F1'],
    ['an id with a stray percent sign', '50%off', 'http://news.test/api/news/detail/50%25off'],
    ['an id encoded twice is decoded once only', '1%252F2', 'http://news.test/api/news/detail/1%252F2'],
  ])('%s is decoded once and travels in its own path segment', (_name, id, url) => {
    createArtInfoScreen().onLoad({ id })
    expect(last().req.url).toBe(url)
  })

  // The blanks are encoded, so the id has to be decoded before it is tested for being empty.
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id of blanks', { id: '%20%20' }],
  ])('%s: no request, the screen says the article is not there, without a retry', (_name, query) => {
    const screen = createArtInfoScreen()
    screen.onLoad(query)
    expect(app.platform.http.calls).toEqual([])
    expect(screen.state).toMatchObject({
      articleLoading: false,
      failed: true,
      message: '文章不存在或已下线',
      canRetry: false,
    })
    // Without an id there is nothing to ask for, so retry() must send nothing even when called
    // directly.
    screen.retry()
    expect(app.platform.http.calls).toEqual([])
  })

  it('a failed fetch offers a retry, which loads it again; a second tap meanwhile sends nothing', async () => {
    const screen = createArtInfoScreen()
    screen.onLoad({ id: '12' })
    last().fail()
    await app.flush()
    expect(screen.state).toMatchObject({
      articleLoading: false,
      failed: true,
      message: '文章加载失败，请稍后重试',
      canRetry: true,
    })
    // The failure is told on the screen itself, so no toast repeats it.
    expect(app.platform.feedback.toasts).toEqual([])
    screen.retry()
    screen.retry()
    // Two requests: the failed one and one retry. The second tap finds the first retry still
    // loading.
    expect(app.platform.http.to('/api/news/detail/12')).toHaveLength(2)
    expect(screen.state).toMatchObject({ articleLoading: true, failed: false, message: '' })
    last().replyJson({ status: 'ok', data: article })
    await app.flush()
    expect(screen.state).toMatchObject({ articleLoading: false, failed: false })
    expect(screen.state.article.title).toBe('秋季新品发布')
  })
})

describe('picture preview', () => {
  // The second row tells the two ways of counting apart: b.svg is block 2 of the contents but
  // picture 1 of the preview.
  it.each([
    ['the first picture', 'http://news.test/a.svg', 0],
    ['a picture after a text block', 'http://news.test/b.svg', 1],
    ['the last picture', 'http://news.test/c.svg', 2],
  ])('%s opens the preview over all the pictures, at that one', async (_name, address, current) => {
    const screen = await loaded()
    screen.prevImg(address)
    expect(app.platform.media.previews).toEqual([
      {
        urls: ['http://news.test/a.svg', 'http://news.test/b.svg', 'http://news.test/c.svg'],
        current,
      },
    ])
  })

  it('an address that is no picture of the article opens nothing', async () => {
    const screen = await loaded()
    screen.prevImg('http://elsewhere/x.svg')
    expect(app.platform.media.previews).toEqual([])
  })
})

describe('hostile replies', () => {
  // This service answers with a status and data. The first four rows bend that shape, and the
  // shared hostile replies are run as well.
  const raw: [string, (c: FakeCall) => void][] = [
    ['status ok with data a text', (c) => c.replyJson({ status: 'ok', data: 'x' })],
    ['status ok with an empty record', (c) => c.replyJson({ status: 'ok', data: {} })],
    ['a list', (c) => c.replyJson([article])],
    ['contents not a list', (c) => c.replyJson({ status: 'ok', data: { title: 't', contents: 'x' } })],
    ...hostileReplies.map((h) => [h.name, h.answer] as [string, (c: FakeCall) => void]),
  ]

  it.each(raw)('%s: nothing throws and the screen never stays grey', async (_name, respond) => {
    const screen = createArtInfoScreen()
    screen.onLoad({ id: '12' })
    expect(() => respond(last())).not.toThrow()
    await app.flush()
    expect(screen.state.articleLoading).toBe(false)
    // A bad reply may end either way, but never blank: a failure needs a message, and a shown
    // article needs a title.
    if (screen.state.failed) expect(screen.state.message).not.toBe('')
    else expect(screen.state.article.title).not.toBe('')
    // Tapping a picture must also be harmless on whatever article state the reply left, for
    // instance when contents was no list.
    expect(() => screen.prevImg('x')).not.toThrow()
  })
})
