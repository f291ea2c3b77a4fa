// One news article, fetched by the id the news screen puts in the query.
import { reactive } from 'vue'
import type { Query } from '@/app/address'
import { platform } from '@/platform'
import { decodeOnce } from '@/lib/query-text'
import { getArticle } from '@/services/news_api'
import type { Article } from '@/services/news_api'
import { createScreenScope } from '@/app/screen-scope'

export const ARTICLE_MISSING = '文章不存在或已下线'
export const ARTICLE_FAILED = '文章加载失败，请稍后重试'

const blank = (): Article => ({ title: '', authorFace: '', authorName: '', viewNumber: '', date: '', contents: [] })

export function createArtInfoScreen() {
  // loading → shown | failed (retry → loading); a missing id is failed for good.
  const state = reactive({
    article: blank(),
    articleLoading: true,
    failed: false,
    /** What the screen says when there is no article to show. */
    message: '',
    canRetry: false,
  })

  let id = ''
  const scope = createScreenScope()
  const articles = scope.latest()

  function fail(message: string, canRetry: boolean) {
    state.articleLoading = false
    state.failed = true
    state.message = message
    state.canRetry = canRetry
  }

  function load() {
    const current = articles.take()
    state.articleLoading = true
    state.failed = false
    state.message = ''
    state.canRetry = false
    getArticle(id, (article) => {
      if (!current()) return
      if (!article) return fail(ARTICLE_FAILED, true)
      // A record without a title or a single block is no article anyone can read.
      if (!article.title && article.contents.length === 0) return fail(ARTICLE_MISSING, false)
      state.article = article
      state.articleLoading = false
    })
  }

  return {
    state,
    onLoad(query: Query) {
      // An id arrives as the address wrote it: percent-decoded once.
      id = decodeOnce(query?.id).trim()
      if (id === '') fail(ARTICLE_MISSING, false)
      else load()
    },
    onUnload: scope.close,
    retry() {
      if (!state.canRetry || state.articleLoading) return
      load()
    },
    /** Shows every picture of the article, starting at the tapped one. */
    prevImg(address: string) {
      const urls = state.article.contents.filter((b) => b.type === 'img').map((b) => b.content)
      const current = urls.indexOf(address)
      if (current < 0) return
      platform().media.previewImage({ urls, current })
    },
  }
}

export type ArtInfoScreen = ReturnType<typeof createArtInfoScreen>
