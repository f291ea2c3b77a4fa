// Where a search is typed: history and hot words while the box is empty,
// suggestions from the server once the typing pauses. Every search opens
// the results screen above this one.
import { reactive } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { decodeOnce } from '@/lib/query-text'
import { readStorage, writeStorage } from '@/app/storage'
import { hotSearchGoods, searchKeyword } from '@/services/good_api'
import type { KeywordSuggestion } from '@/services/good_api'
import { searchResultsUrl } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'
import { refusalText } from '@/services/api'

/** Suggestions are asked for once the text has stayed unchanged this long. */
const SUGGEST_DELAY_MS = 500
const HOT_WORDS_FAILED = '热门搜索暂时不可用'

export function createProductSearchBarScreen() {
  const state = reactive({
    searchKey: '',
    /** Newest first, each word once. */
    searchKeyHistory: [] as string[],
    HotKeyHistory: [] as string[],
    results: [] as KeywordSuggestion[],
  })

  const scope = createScreenScope()
  let cancelScheduled = () => {}
  /** A late reply for an older text is not shown over a newer one. */
  const suggestions = scope.latest()

  function openResults(word: string) {
    navigateTo({ url: searchResultsUrl(word) })
  }

  function storeHistory() {
    writeStorage('search_keyword', [...state.searchKeyHistory])
  }

  function cacheKeyword(word: string) {
    // A blank word would stand in the history as an empty tag.
    if (word.trim() === '') return
    state.searchKeyHistory = [...new Set([word, ...state.searchKeyHistory])]
    storeHistory()
  }

  return {
    state,
    onLoad(query: Query) {
      const preset = decodeOnce(query.search_key ?? '')
      if (preset !== '') state.searchKey = preset
      hotSearchGoods({
        success: (words) => {
          state.HotKeyHistory = words
        },
        error: (msg) => toast(refusalText(msg, HOT_WORDS_FAILED)),
      })
    },
    onShow() {
      const stored = readStorage('search_keyword')
      if (Array.isArray(stored)) state.searchKeyHistory = stored.filter((w): w is string => typeof w === 'string')
    },
    onUnload: scope.close,
    inputting(text: string) {
      state.searchKey = text
      cancelScheduled()
      cancelScheduled = scope.later(SUGGEST_DELAY_MS, () => {
        const current = suggestions.take()
        searchKeyword(text, (list) => {
          if (current()) state.results = list
        })
      })
    },
    clear() {
      state.searchKey = ''
    },
    confirm(text: string) {
      openResults(text)
      cacheKeyword(text)
    },
    /** A suggestion. */
    goKey(name: string) {
      openResults(name)
      cacheKeyword(name)
    },
    /** A history word or a hot word: the history keeps its order. */
    setKey(word: string) {
      openResults(word)
    },
    cacheKeyword,
    removeAll() {
      state.searchKeyHistory = []
      storeHistory()
    },
    goBack() {
      navigateBack()
    },
  }
}

export type ProductSearchBarScreen = ReturnType<typeof createProductSearchBarScreen>
