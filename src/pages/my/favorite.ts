// 我的收藏: the favourites, through the account service (code 10000 opens the login screen).
import { delMyCollectedMerchandise, myCollectedGoodsList } from '@/services/account_api'
import { createGoodsHistoryScreen, historyPage } from './goods-history'

export function createFavoriteScreen() {
  return createGoodsHistoryScreen({
    emptyTip: '暂无收藏商品，赶紧去收藏好货吧~',
    deleteText: '取消收藏',
    list(params, answer) {
      myCollectedGoodsList({
        params,
        // Code 0 alone is not enough: the data must also pass `historyPage`, or the list takes the
        // same path as a missing reply.
        success: (envelope) =>
          envelope.code === 0 && historyPage(envelope.data) ? answer.page(envelope.data) : answer.fail(),
        noReply: answer.fail,
      })
    },
    remove(picked, answer) {
      delMyCollectedMerchandise({
        params: picked,
        // The message is handed on unchanged, even when blank; the shared screen then shows its
        // own text.
        success: (envelope) => (envelope.code === 0 ? answer.done() : answer.refused(envelope.msg)),
        noReply: answer.noReply,
      })
    },
  })
}
