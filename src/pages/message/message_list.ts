// The message list. Messages of their own are yet to come; until then it
// shows what is being built, as a timeline of the app's templates.
import { reactive } from 'vue'
import { navigateTo } from '@/app/navigator'
import { TEMPLATE_DEMO } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'

export const HEADER = '功能开发中，敬请期待！最新完成：'
export const LATEST = '短视频'
export const NOT_OPEN_SOURCE = '此版本暂不开源，敬请期待！'
export const IN_PROGRESS = '功能开发中~'

export interface TimelineEntry {
  name: string
  /** Shown right after the name; may be empty. */
  progress: string
  desc: string
  /** 1 done, 0 not yet. */
  state: 0 | 1
  route: string
}

const TIMELINE: readonly TimelineEntry[] = [
  { name: 'preface', progress: '', desc: '写在前面：这些模板是怎么来的。', state: 1, route: TEMPLATE_DEMO.preface },
  { name: '新闻模板', progress: '（100%）', desc: '新闻栏目、列表与文章详情。', state: 1, route: TEMPLATE_DEMO.news },
  {
    name: '聊天模板',
    progress: '（100%）',
    desc: '会话列表、聊天窗口与图片消息。',
    state: 1,
    route: TEMPLATE_DEMO.chat,
  },
  {
    name: '商城模板',
    progress: '（进度100%）',
    desc: '首页、分类、购物车、下单与支付。',
    state: 1,
    route: TEMPLATE_DEMO.mall,
  },
  {
    name: '订餐',
    progress: '（进度100%）',
    desc: '菜单点餐、外卖配送与订单跟踪。',
    state: 0,
    route: TEMPLATE_DEMO.ordering,
  },
  {
    name: '短视频',
    progress: '（进度100%）',
    desc: '视频上下滑动播放、点赞与评论。',
    state: 0,
    route: TEMPLATE_DEMO.shortVideo,
  },
  { name: '其它模板', progress: '', desc: '更多模板，陆续上线。', state: 0, route: TEMPLATE_DEMO.other },
]

/** The fourth entry opens its template even if it were not done. */
const ALWAYS_OPENS = 3

export function createMessageListScreen() {
  const state = reactive({
    timeline: TIMELINE.map((entry) => ({ ...entry })),
  })
  const scope = createScreenScope()

  return {
    state,
    onUnload: scope.close,
    /** The word "短视频" after the header. */
    tapLatest() {
      toast(NOT_OPEN_SOURCE)
    },
    /** A tap on the entry at `index` of the timeline. */
    openEntry(index: number) {
      const entry = state.timeline[index]
      if (!entry) return
      if (entry.state === 1 || index === ALWAYS_OPENS) {
        // None of the templates ships with the app: the navigator turns this down and
        // only logs it, and the shopper stays on the list.
        navigateTo({ url: entry.route })
      } else {
        toast(IN_PROGRESS)
      }
    },
  }
}

export type MessageListScreen = ReturnType<typeof createMessageListScreen>
