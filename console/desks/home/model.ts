// The home desk's forms: a titled link (banner, icon), an area, an activity, and the jump
// address every link leads to. A jump address is a route of the phone app with its query;
// the picker builds the common ones, and a typed one is checked as the server checks it.

/** The targets the picker offers, each building one route of the app. */
export type JumpTarget =
  | { kind: 'product'; skuId: number }
  | { kind: 'activity'; activityId: number }
  | { kind: 'category'; categoryId: number }
  | { kind: 'article'; articleId: number }
  | { kind: 'search'; keyword: string }
  | { kind: 'news' }

export const JUMP_KINDS: { kind: JumpTarget['kind']; label: string }[] = [
  { kind: 'product', label: '商品' },
  { kind: 'activity', label: '活动' },
  { kind: 'category', label: '分类商品' },
  { kind: 'article', label: '资讯文章' },
  { kind: 'search', label: '搜索结果' },
  { kind: 'news', label: '资讯首页' },
]

const PRODUCT = '/pages/productInfo/productInfo'
const ACTIVITY = '/pages/active/active_products'
const SEARCH = '/pages/productSearch/productSearch'
const ARTICLE = '/pages/artInfo/artInfo'
const NEWS = '/pages/news/news'

/** The app route a target opens. */
export function jumpRoute(target: JumpTarget): string {
  switch (target.kind) {
    case 'product':
      return `${PRODUCT}?sku_id=${target.skuId}`
    case 'activity':
      return `${ACTIVITY}?active_id=${target.activityId}`
    case 'category':
      return `${SEARCH}?pcateid=${target.categoryId}`
    case 'article':
      return `${ARTICLE}?id=${target.articleId}`
    case 'search':
      return `${SEARCH}?search_key=${encodeURIComponent(target.keyword.trim())}`
    case 'news':
      return NEWS
  }
}

const wholeOf = (text: string | null) => (text && /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null)

/** The target a stored route names, when it is one the picker builds; null for any other route. */
export function jumpTargetOf(route: string): JumpTarget | null {
  const [path, query = ''] = route.split('?', 2) as [string, string?]
  const params = new URLSearchParams(query)
  const id = (name: string) => wholeOf(params.get(name))
  if (path === PRODUCT && id('sku_id')) return { kind: 'product', skuId: id('sku_id')! }
  if (path === ACTIVITY && id('active_id')) return { kind: 'activity', activityId: id('active_id')! }
  if (path === ARTICLE && id('id')) return { kind: 'article', articleId: id('id')! }
  if (path === SEARCH && id('pcateid')) return { kind: 'category', categoryId: id('pcateid')! }
  if (path === SEARCH && params.get('search_key')) return { kind: 'search', keyword: params.get('search_key')! }
  if (path === NEWS && !query) return { kind: 'news' }
  return null
}

/** A short description of where a route leads, for the lists. */
export function jumpLabel(route: string, names: { activity?: (id: number) => string | undefined } = {}): string {
  const target = jumpTargetOf(route)
  if (!target) return route
  switch (target.kind) {
    case 'product':
      return `商品 SKU ${target.skuId}`
    case 'activity': {
      const name = names.activity?.(target.activityId)
      return name ? `活动：${name}` : `活动 ${target.activityId}`
    }
    case 'category':
      return `分类 ${target.categoryId} 的商品`
    case 'article':
      return `资讯文章 ${target.articleId}`
    case 'search':
      return `搜索“${target.keyword}”`
    case 'news':
      return '资讯首页'
  }
}

// The server's rule, so a slip is said at once: one of the app's own screens, a query at most.
const APP_ROUTE = /^\/pages(?:\/[A-Za-z0-9_]+)+(?:\?[^\s\\#"'<>]*)?$/
export const MAX_JUMP = 512

/** Why a typed jump address is refused, or null. */
export function jumpProblem(route: string): string | null {
  const text = route.trim()
  if (!text) return '请填写跳转地址'
  if (text.length > MAX_JUMP || !APP_ROUTE.test(text)) {
    return '跳转地址只能是本应用的页面，如 /pages/productInfo/productInfo?sku_id=1'
  }
  return null
}

export const MAX_TITLE = 20
const length = (text: string) => [...text.trim()].length

export type Errors<K extends string> = Partial<Record<K, string>>

export interface LinkForm {
  title: string
  img_path: string
  jump_url: string
}

/** The checks of a banner or an icon (`what` names it); an area has no title. */
export function checkLink(form: LinkForm, what: string, withTitle = true): Errors<keyof LinkForm> {
  const errors: Errors<keyof LinkForm> = {}
  if (withTitle) {
    if (!form.title.trim()) errors.title = `请填写${what}标题`
    else if (length(form.title) > MAX_TITLE) errors.title = `${what}标题最多 ${MAX_TITLE} 个字`
  }
  if (!form.img_path) errors.img_path = `请上传${what}图片`
  const jump = jumpProblem(form.jump_url)
  if (jump) errors.jump_url = jump
  return errors
}

export const linkBody = (form: LinkForm) => ({
  title: form.title.trim(),
  img_path: form.img_path,
  jump_url: form.jump_url.trim(),
})

export function checkActivity(form: { title: string; img_path: string }): Errors<'title' | 'img_path'> {
  const errors: Errors<'title' | 'img_path'> = {}
  if (!form.title.trim()) errors.title = '请填写活动标题'
  else if (length(form.title) > MAX_TITLE) errors.title = `活动标题最多 ${MAX_TITLE} 个字`
  if (!form.img_path) errors.img_path = '请上传活动头图'
  return errors
}
