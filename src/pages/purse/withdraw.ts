// Taking money out of the purse: the balance and what is under review, the
// WeChat account payouts go to (and its binding), the amounts the server
// allows, the application for the chosen one, and the past withdrawals page
// by page, each still under review with a control that revokes it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { navigateBack } from '@/app/navigator'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { LOAD_BUSY, bottomLoad } from '@/components/list/load-state'
import type { BottomLoadState } from '@/components/list/load-state'
import { toYuan } from '@/lib/money'
import { isRecord, whole } from '@/lib/record'
import {
  WITHDRAW_STATUS,
  applyApi,
  bindWeChatApi,
  listApi,
  revokeApi,
  sameWithdrawId,
  withDrawInfoApi,
} from '@/services/withdraw_api'
import type { AmountChoice, AmountId, WithdrawRecord } from '@/services/withdraw_api'
import { refusalText } from '@/services/api'

export const PAGE_SIZE = 10

/** The wallet's red, behind the status bar as behind the header. */
const WALLET_RED = '#e41f19'

export const UNDER_REVIEW = '您有提现正在审核，请等待'
export const NOT_BOUND = '请先绑定微信'
/** The reason a revocation from this screen gives. */
export const REVOKE_REASON = '用户撤销'
export const REVOKE_QUESTION = '确定撤销这笔提现申请吗？撤销后金额退回余额。'
/** Shown when a refusal comes without a text of its own. */
export const LOAD_REFUSED = '加载失败，请稍后再试'
export const ACTION_REFUSED = '操作失败，请稍后再试'
/** WeChat authorised, but gave no profile to bind. */
export const NO_PROFILE = '微信授权失败，请稍后再试'

/** The amount offered under `id`, when there is one that is neither empty nor zero. */
function presentAmount(values: AmountChoice[], id: AmountId): string {
  const amount = values.find((choice) => String(choice.id) === String(id))?.amount.trim() ?? ''
  return amount === '' || Number(amount) === 0 ? '' : amount
}

export function createWithdrawScreen() {
  const scope = createScreenScope()
  const infoReads = scope.latest()
  const { feedback, log } = platform()

  function showError(msg: string, fallback = ACTION_REFUSED) {
    void feedback.modal({ title: '错误', content: refusalText(msg, fallback), showCancel: false })
  }

  const list = createPagedList<WithdrawRecord>({
    scope,
    pageSize: PAGE_SIZE,
    lastIdOf: (entry) => whole(entry.id),
    fetch: ({ lastId }, outcome) => {
      listApi({
        last_id: lastId,
        size: PAGE_SIZE,
        success: ({ list: page }) => outcome.page(page),
        error: (msg) => {
          // Only a reply the list still waits for may say anything.
          if (outcome.fail()) showError(msg, LOAD_REFUSED)
        },
        refused: outcome.fail,
        // Without a reply the list is free again, so the next bottom-reach asks once more.
        noReply: outcome.noReply,
      })
    },
  })

  const loadType = computed<BottomLoadState>(() => bottomLoad[list.status.value])
  const state = reactive({
    total: '0.00',
    freeze: '0.00',
    /** What withdrawals under review hold, fen, as received. */
    raw_freeze: 0,
    wx_openId: '',
    wx_name: '',
    amount_id: 0 as AmountId,
    withDrawValues: [] as AmountChoice[],
    size: PAGE_SIZE,
    list: list.items,
    loadType,
    /** The chosen amount as shown after "提现金额:"; empty while none is present. */
    chosenAmount: computed((): string => presentAmount(state.withDrawValues, state.amount_id)),
    /** "没有找到领取记录" shows: the list is empty and no page is on its way. */
    listEmpty: computed(() => list.items.value.length === 0 && loadType.value !== LOAD_BUSY),
    /** An application is out, or the figures it changed are being read again. */
    applying: false,
    binding: false,
    /** The id of the withdrawal whose revocation is out. */
    revoking: null as number | string | null,
  })

  /** Reads the figures; `settled` runs once the read has ended, however it ended. */
  function withDrawInfo(settled?: () => void) {
    const current = infoReads.take()
    withDrawInfoApi({
      success: (info) => {
        settled?.()
        if (!current()) return
        // A figure the reply did not carry keeps what is shown.
        if (info.amount !== null) state.total = toYuan(info.amount)
        if (info.freeze !== null) {
          state.freeze = toYuan(info.freeze)
          state.raw_freeze = Number(info.freeze)
        }
        state.wx_openId = info.wx_openId
        state.wx_name = info.wx_name
        state.withDrawValues = info.withdraw_amount_list
      },
      error: (msg) => {
        settled?.()
        if (current()) showError(msg, LOAD_REFUSED)
      },
      refused: settled,
      noReply: settled,
    })
  }

  function withDrawList() {
    if (!list.reloading.value) list.more()
  }

  function withDrawApply() {
    if (state.applying) return
    if (state.raw_freeze !== 0) return showError(UNDER_REVIEW)
    if (state.wx_openId === '') return showError(NOT_BOUND)
    state.applying = true
    const release = () => {
      state.applying = false
    }
    // Held until the figures are read again: until then a second tap would pass the check above.
    const reread = () => (scope.closed ? release() : withDrawInfo(release))
    applyApi({
      amount_id: state.amount_id,
      success: (record) => {
        if (!scope.closed) list.edit((shown) => [record, ...shown])
        reread()
      },
      error: (msg) => {
        release()
        if (!scope.closed) showError(msg)
      },
      // Accepted, but the withdrawal came in a shape that cannot be shown: the figures still changed.
      refused: reread,
      noReply: release,
    })
  }

  function withDrawRevoke(id: number | string, desc: string) {
    if (state.revoking !== null) return
    state.revoking = id
    const release = () => {
      state.revoking = null
    }
    revokeApi({
      with_draw_id: id,
      desc,
      success: (record) => {
        release()
        if (scope.closed) return
        list.edit((shown) => shown.map((entry) => (sameWithdrawId(entry.id, id) ? record : entry)))
        // The amount it held is back in the balance.
        withDrawInfo()
      },
      error: (msg) => {
        release()
        if (!scope.closed) showError(msg)
      },
      refused: () => {
        release()
        if (!scope.closed) withDrawInfo()
      },
      noReply: release,
    })
  }

  /** The control on a withdrawal under review: asks first, then revokes it. */
  function revoke(record: WithdrawRecord) {
    if (record.status !== WITHDRAW_STATUS.review || state.revoking !== null) return
    feedback
      .modal({ title: '撤销提现', content: REVOKE_QUESTION, showCancel: true, confirmText: '撤销', cancelText: '取消' })
      .then(
        (answer) => {
          if (answer.confirm && !scope.closed) withDrawRevoke(record.id, REVOKE_REASON)
        },
        (err: unknown) => log.warn('revoke dialog failed', String(err)),
      )
  }

  function sendProfile(profile: unknown, release: () => void) {
    if (!isRecord(profile)) {
      release()
      return showError(NO_PROFILE)
    }
    bindWeChatApi({
      profile,
      // The server now names the account: read it from there.
      success: () => (scope.closed ? release() : withDrawInfo(release)),
      error: (msg) => {
        release()
        if (!scope.closed) showError(msg)
      },
      noReply: release,
    })
  }

  /** "绑定微信账号": WeChat authorises and signs a profile, the server binds it. */
  function bindWeChat() {
    if (state.binding) return
    state.binding = true
    const release = () => {
      state.binding = false
    }
    const { wechat } = platform()
    const attempt = <T>(step: () => Promise<T>) => {
      try {
        return step()
      } catch (err) {
        return Promise.reject(err)
      }
    }
    attempt(() => wechat.authorize()).then(
      () =>
        attempt(() => wechat.getUserInfo()).then(
          (profile) => sendProfile(profile, release),
          (err: unknown) => {
            release()
            log.warn('WeChat profile not obtained', String(err))
            if (!scope.closed) showError(NO_PROFILE)
          },
        ),
      (err: unknown) => {
        // Declining is the user's answer: nothing to show.
        release()
        log.info('WeChat authorisation not given', String(err))
      },
    )
  }

  return {
    state,
    onLoad() {
      // Side by side: the replies may come in either order.
      withDrawInfo()
      withDrawList()
    },
    onShow() {
      platform().device.setStatusBarColor(WALLET_RED)
    },
    onReachBottom: withDrawList,
    onUnload: scope.close,
    withDrawInfo: () => withDrawInfo(),
    withDrawList,
    amountChoose(id: AmountId) {
      state.amount_id = id
    },
    withDrawApply,
    withDrawRevoke,
    revoke,
    bindWeChat,
    goBack() {
      navigateBack()
    },
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
