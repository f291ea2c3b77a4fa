// The cashback pool: what can be claimed now and what has been paid so far,
// the day's claim in a dialog, and two lists paged by the id of their last
// entry: the user's claims and the goods that earn cashback.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/app/navigator'
import { PAGE, orderDetailUrl } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import type { PagedList } from '@/app/paged-list'
import { LOAD_BUSY, bottomLoad } from '@/components/list/load-state'
import type { BottomLoadState } from '@/components/list/load-state'
import { info, refund, refundGoods, refundList } from '@/services/refund_api'
import type { CashbackGoodsItem, ClaimRecord, PageOptions } from '@/services/refund_api'
import { refusalText } from '@/services/api'

export const SEGMENT_ITEMS = ['领取记录', '返现商品'] as const
const RECORDS = 0
const GOODS = 1

export const RECORDS_PAGE_SIZE = 50
export const GOODS_PAGE_SIZE = 20

/** The pool's red, behind the status bar as behind the header. */
const POOL_RED = '#e41f19'

/** Shown when a refusal comes without a text of its own. */
export const LIST_REFUSED = '加载失败，请稍后再试'
export const CLAIM_REFUSED = '领取失败，请稍后再试'
/** The claim got no reply: the dialog says so instead of waiting for ever. */
export const CLAIM_NO_REPLY = '网络请求失败'

export function createFanPoolScreen() {
  const scope = createScreenScope()
  const poolReads = scope.latest()

  function showRefusal(msg: string) {
    void platform().feedback.modal({ title: '错误', content: refusalText(msg, LIST_REFUSED), showCancel: false })
  }

  function poolList<T extends { id: number }>(size: number, send: (options: PageOptions<T>) => void) {
    return createPagedList<T>({
      scope,
      pageSize: size,
      lastIdOf: (entry) => entry.id,
      fetch: ({ lastId }, outcome) => {
        send({
          last_id: lastId,
          size,
          success: ({ list }) => outcome.page(list),
          error: (msg) => {
            // Only a reply the list still waits for may say anything.
            if (outcome.fail()) showRefusal(msg)
          },
          refused: outcome.fail,
          // Without a reply the list is free again, so the next bottom-reach asks once more.
          noReply: outcome.noReply,
        })
      },
    })
  }

  const records = poolList<ClaimRecord>(RECORDS_PAGE_SIZE, refundList)
  const goods = poolList<CashbackGoodsItem>(GOODS_PAGE_SIZE, refundGoods)

  // A reload after a claim keeps the old records in view until the new first page comes.
  const loadTypeOf = (list: PagedList<unknown>) =>
    computed<BottomLoadState>(() => (list.reloading.value ? LOAD_BUSY : bottomLoad[list.status.value]))

  const state = reactive({
    total: '0.00',
    total_expire: '0.00',
    segmentItems: SEGMENT_ITEMS,
    segmentCurrent: RECORDS as number,
    fanRecords: records.items,
    fanRecordsLoadType: loadTypeOf(records),
    fanGoods: goods.items,
    fanGoodsLoadType: loadTypeOf(goods),
    showFanDialog: false,
    /** The amount of the last claim, as shown. */
    refund_amount: 0 as number | string,
    refund_err: '',
    refund_loading: false,
  })

  /** The figures at the top; a newer read supersedes an older one. */
  function readPool() {
    const current = poolReads.take()
    info({
      success: (pool) => {
        if (!current()) return
        state.total = pool.cash_pool_money
        state.total_expire = pool.history_total_cash_money
      },
    })
  }

  function getFanRecords() {
    if (!records.reloading.value) records.more()
  }

  function getFanGoods() {
    if (!goods.reloading.value) goods.more()
  }

  function segmentChange(index: number) {
    if (index !== RECORDS && index !== GOODS) return
    state.segmentCurrent = index
    // A list that holds entries is not asked again when the user comes back to it.
    if (index === RECORDS && state.fanRecords.length === 0) getFanRecords()
    if (index === GOODS && state.fanGoods.length === 0) getFanGoods()
  }

  function openFanDialog() {
    state.showFanDialog = true
    // A claim on its way is not sent again: the dialog shows it waiting.
    if (state.refund_loading) return
    state.refund_amount = 0
    state.refund_err = ''
    state.refund_loading = true
    refund({
      success: (amount) => {
        if (scope.closed) return
        state.refund_err = ''
        state.refund_amount = amount
        state.refund_loading = false
        // The new claim joins the records, and the claimable amount has changed.
        records.reload({ restart: true })
        readPool()
      },
      error: (msg) => {
        if (scope.closed) return
        state.refund_err = refusalText(msg, CLAIM_REFUSED)
        state.refund_loading = false
      },
      noReply: () => {
        if (scope.closed) return
        state.refund_err = CLAIM_NO_REPLY
        state.refund_loading = false
      },
    })
  }

  return {
    state,
    onLoad() {
      readPool()
      segmentChange(RECORDS)
    },
    onShow() {
      platform().device.setStatusBarColor(POOL_RED)
    },
    onReachBottom() {
      if (state.segmentCurrent === RECORDS) getFanRecords()
      else getFanGoods()
    },
    onUnload: scope.close,
    segmentChange,
    getFanRecords,
    getFanGoods,
    openFanDialog,
    closeFanDialog() {
      state.showFanDialog = false
    },
    /** The purse takes this screen's place: back from it leads to the screen before the pool. */
    goPurse() {
      redirectTo({ url: PAGE.purse })
    },
    goBack() {
      navigateBack()
    },
    jumpOrder(ono: string) {
      navigateTo({ url: orderDetailUrl(ono) })
    },
  }
}

export type FanPoolScreen = ReturnType<typeof createFanPoolScreen>
