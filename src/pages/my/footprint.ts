// 我的足迹: the goods the shopper looked at, through the footprint service.
import { delFootPrint, getMyGoodsFootPrintPageList } from '@/services/footprint'
import { createGoodsHistoryScreen } from './goods-history'

export function createFootprintScreen() {
  return createGoodsHistoryScreen({
    emptyTip: '暂无足迹商品，赶紧去足迹好货吧~',
    deleteText: '取消足迹',
    list(params, answer) {
      // A refusal and a missing reply both end in `fail`, which gives up the whole fetch.
      getMyGoodsFootPrintPageList({ params, success: answer.page, error: answer.fail, noReply: answer.fail })
    },
    remove(picked, answer) {
      // A refusal reloads the list; a missing reply only clears `deleting`, so the ticks stay.
      delFootPrint({ params: picked, success: answer.done, error: answer.refused, noReply: answer.noReply })
    },
  })
}
