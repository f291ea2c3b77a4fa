// The news service: plain GETs with no common headers and no mall envelope.
// A request without reply shows nothing here; the news screens decide.
import { platform } from '@/platform'
import { AppConfig } from '@/app/config'
import { settings } from '@/app/settings'
import { isRecord, recordsOf, text } from '@/lib/record'

export interface NewsTab {
  id: string
  txt: string
}

/**
 * Each declared field is a text or a list of texts, empty when the server left it out. Objects
 * built by `newsItem` also carry the server's other fields at run time.
 */
export interface NewsItem {
  imgs: string[]
  title: string
  desc: string
  viewnum: string
  author: string
  catename: string
  /** The article's key, for the article screen. */
  id: string
}

export type NewsStatus = 'ok' | 'empty' | 'nomore'

/**
 * `NewsStatus | string` accepts any text, so a status outside the three known ones reaches the
 * caller unchanged and has to be expected there.
 */
export interface NewsPage {
  status: NewsStatus | string
  data: NewsItem[]
}

export interface ArticleBlock {
  type: 'img' | 'text'
  content: string
}

export interface Article {
  title: string
  authorFace: string
  authorName: string
  viewNumber: string
  date: string
  contents: ArticleBlock[]
}

/**
 * Sends one GET and reports through callbacks; nothing is returned to wait on. The HTTP status is
 * not looked at, so an error page counts as a reply and is judged by its body. Both handlers sit
 * in one `then`, so an exception thrown by `done` does not also trigger `failed`.
 */
function getJson(path: string, done: (body: unknown) => void, failed?: () => void) {
  const url = `${settings().newsBase}${path}`
  platform()
    .http.request({ method: 'GET', url, headers: {}, timeoutMs: AppConfig.networkTimeoutMs })
    .then(
      (res) => {
        let body: unknown
        try {
          body = JSON.parse(res.body)
        } catch {
          // Null is no record, so a body that does not parse takes the same way as any other
          // unusable reply.
          body = null
        }
        // Kept outside the `try`, or an exception in the callback would be taken for bad JSON and
        // go unnoticed.
        done(body)
      },
      () => failed?.(),
    )
}

/** Ids travel in the path: only what an id is made of gets there. */
const pathSafe = (id: string) => encodeURIComponent(id)

export function getNewsTabs(success: (tabs: NewsTab[]) => void, failed?: () => void) {
  getJson(
    '/api/tabs',
    (body) => {
      // Unlike the pages, the tabs are judged by `data` alone; a status in the reply is ignored. A
      // reply without a list ends in `failed`, just like no reply.
      const list = isRecord(body) ? recordsOf(body.data) : null
      if (list) success(list.map((t) => ({ ...t, id: text(t.id), txt: text(t.txt) })))
      else failed?.()
    },
    failed,
  )
}

/**
 * The raw record is spread first so that the cleaned fields replace the server's own values.
 */
function newsItem(raw: Record<string, unknown>): NewsItem {
  return {
    ...raw,
    imgs: Array.isArray(raw.imgs) ? raw.imgs.map((i) => text(i)).filter(Boolean) : [],
    title: text(raw.title),
    desc: text(raw.desc),
    viewnum: text(raw.viewnum),
    author: text(raw.author),
    catename: text(raw.catename),
    id: text(raw.id),
  }
}

/** One page of a column; `done` gets null when no usable reply came (no reply, or no status). */
export function getNewsPage(tabId: string, page: number, done: (reply: NewsPage | null) => void) {
  getJson(
    `/api/news/index/${pathSafe(tabId)}/${page}`,
    (body) => {
      if (!isRecord(body) || typeof body.status !== 'string') return done(null)
      // `recordsOf` gives null for something that is no list, which makes an 'ok' page unusable on
      // the next line. 'nomore' yields an empty list and still counts as a page.
      const data = body.status === 'ok' ? recordsOf(body.data) : []
      if (data === null) return done(null)
      done({ status: body.status, data: data.map(newsItem) })
    },
    () => done(null),
  )
}

export function getArticle(id: string, done: (article: Article | null) => void) {
  getJson(
    `/api/news/detail/${pathSafe(id)}`,
    (body) => {
      const data = isRecord(body) && isRecord(body.data) ? body.data : null
      if (!data) return done(null)
      // An article without a usable `contents` is still shown, with no blocks; only missing `data`
      // gives null.
      const blocks = recordsOf(data.contents) ?? []
      done({
        title: text(data.title),
        authorFace: text(data.authorFace),
        authorName: text(data.authorName),
        viewNumber: text(data.viewNumber),
        date: text(data.date),
        contents: blocks
          .filter((b) => b.type === 'img' || b.type === 'text')
          .map((b) => ({ type: b.type as 'img' | 'text', content: text(b.content) })),
      })
    },
    () => done(null),
  )
}
