// The trace of one shipment: the courier, the tracking number and the events,
// newest first, as a vertical time axis.
import { reactive } from 'vue'
import type { Query } from '@/app/address'
import { expressDetail } from '@/services/order_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import { decodeOnce } from '@/lib/query-text'
import { toast } from '@/app/notice'

export const NO_ONO = '哦哦,小猫不知道您想看哪个订单呢？'
export const NO_NUMBER = '缺少物流订单号'
export const NO_TRACE = '暂无物流信息'
/** The trace `status` of a delivered shipment. */
export const DELIVERED = 4
export const DONE_COLOUR = 'var(--courier-green)'

export interface TraceEntry {
  context: string
  time: string
}

/** The marker of a node: a check mark in a green circle, or a delivery truck. */
export type NodeMark = 'done' | 'truck'

export function createExpressDetailScreen() {
  const state = reactive({
    express_data: [] as TraceEntry[],
    express_com: '',
    express_num: '',
    express_status: 0,
    /** False shows the empty view. */
    pullUpOn: true,
  })

  // Whatever its code, the reply is what there is to show.
  function show(envelope: ResponseEnvelope) {
    const data = isRecord(envelope.data) ? envelope.data : {}
    state.express_data = (recordsOf(data.data) ?? []).map((r) => ({ context: text(r.context), time: text(r.time) }))
    state.express_com = text(data.expTextName)
    state.express_status = whole(data.status)
    if (!state.express_data.length) state.pullUpOn = false
  }

  return {
    state,
    onLoad(query: Query) {
      const ono = decodeOnce(query?.ono).trim()
      state.express_num = decodeOnce(query?.express_num).trim()
      if (!ono) {
        state.pullUpOn = false
        toast(NO_ONO)
      }
      if (!state.express_num) {
        state.pullUpOn = false
        toast(NO_NUMBER)
      }
      expressDetail({ ono: ono || undefined, num: state.express_num || undefined, success: show })
    },
    /** The marker of node `index`. */
    mark(index: number): NodeMark {
      return index === 0 && state.express_status === DELIVERED ? 'done' : 'truck'
    },
  }
}

export type ExpressDetailScreen = ReturnType<typeof createExpressDetailScreen>
