// The purse: the balance, the part of it held by withdrawals under way, and
// the log of the money that moved, page by page as the user reaches the
// bottom. An application on the withdraw screen changes the balance, so every
// show after the first reads the figures and the first log page again.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/app/navigator'
import { PAGE } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { LOAD_BUSY, bottomLoad } from '@/components/list/load-state'
import type { BottomLoadState } from '@/components/list/load-state'
import { toYuan } from '@/lib/money'
import { PurseService } from '@/services/purse_api'
import type { PurseLogEntry } from '@/services/purse_api'
import { refusalText } from '@/services/api'

const PAGE_SIZE = 15
/** A refusal that names no reason. */
export const REFUSED_FALLBACK = '操作失败，请稍后再试'

function showError(msg: string) {
  platform()
    .feedback.modal({ title: '错误', content: refusalText(msg, REFUSED_FALLBACK), showCancel: false })
    .catch((error: unknown) => platform().log.warn('purse error modal failed', String(error)))
}

export function createPurseScreen() {
  const scope = createScreenScope()
  const infoReplies = scope.latest()
  let shownBefore = false

  const log = createPagedList<PurseLogEntry>({
    scope,
    pageSize: PAGE_SIZE,
    lastIdOf: (entry) => entry.id,
    fetch: ({ lastId }, outcome) => {
      PurseService.purseLogList({
        last_id: lastId,
        size: PAGE_SIZE,
        success: (page) => outcome.page(page.list),
        error: (msg) => {
          if (outcome.fail()) showError(msg)
        },
        refused: outcome.fail,
        noReply: outcome.noReply,
      })
    },
  })

  // A reload's first page on its way counts as a page on its way.
  const loadType = computed<BottomLoadState>(() => (log.reloading.value ? LOAD_BUSY : bottomLoad[log.status.value]))
  const state = reactive({
    /** The balance in yuan. */
    total: '0.00',
    /** Held by withdrawals under way, in yuan. */
    freeze: '0.00',
    size: PAGE_SIZE,
    fanRecords: log.items,
    fanRecordsLoadType: loadType,
    /** "没有找到领取记录" shows: the log is empty and no page is on its way. */
    logEmpty: computed(() => log.items.value.length === 0 && loadType.value !== LOAD_BUSY),
  })

  function getInfo() {
    const current = infoReplies.take()
    PurseService.purseInfo({
      success: (info) => {
        if (!current()) return
        // A figure the reply did not carry keeps what is shown.
        if (info.balance !== null) state.total = toYuan(info.balance)
        if (info.freeze !== null) state.freeze = toYuan(info.freeze)
      },
      error: (msg) => {
        if (current()) showError(msg)
      },
    })
  }

  /** The next log page after the last entry held; nothing while one is on its way or once the log has ended. */
  function getFanRecords() {
    if (log.reloading.value) return
    log.more()
  }

  return {
    state,
    onLoad() {
      // Side by side: the replies may come in either order.
      getInfo()
      getFanRecords()
    },
    onShow() {
      if (!shownBefore) {
        shownBefore = true
        return
      }
      getInfo()
      log.reload({ restart: true })
    },
    onReachBottom() {
      getFanRecords()
    },
    onUnload: scope.close,
    getInfo,
    getFanRecords,
    goBack() {
      navigateBack()
    },
    /** The pool takes the purse's place on the stack. */
    goFan() {
      redirectTo({ url: PAGE.cashbackPool })
    },
    goWithDraw() {
      navigateTo({ url: PAGE.withdraw })
    },
  }
}

export type PurseScreen = ReturnType<typeof createPurseScreen>
