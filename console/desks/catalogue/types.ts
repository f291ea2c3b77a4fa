// The catalogue routes' replies and bodies, in the server's field names.

export interface CategoryNode {
  id: number
  name: string
  /** 0 at the top level. */
  parent_id: number
  /** A stored picture path, or '' for none. */
  icon: string
  sort: number
  goods_count: number
  children: CategoryNode[]
}

export interface CategoryInput {
  name: string
  parent_id: number
  icon: string
}

export interface GoodsRow {
  spu_id: number
  name: string
  category_id: number
  category_name: string
  /** An address to show. */
  picture: string
  min_price_fen: number
  max_price_fen: number
  stock: number
  sku_count: number
  on_shelf: 0 | 1
  sell_cnt: number
  updated_at: number
}

export interface GoodsGroup {
  name: string
  values: string[]
}

export interface SkuInput {
  /** The stored SKU this entry edits; left out for a new one. */
  sku_id?: number
  values: string[]
  selling_price_fen: number
  list_price_fen: number
  recurrence_price_fen: number
  stock: number
  stock_seen: number
  gallery: string[]
}

export interface GoodsInput {
  name: string
  subtitle: string
  category_id: number
  description_html: string
  groups: GoodsGroup[]
  skus: SkuInput[]
  version?: number
}

export interface SkuEdit extends Omit<SkuInput, 'gallery'> {
  sku_id: number
  gallery: { path: string; url: string }[]
}

export interface GoodsEdit extends Omit<GoodsInput, 'skus' | 'version'> {
  spu_id: number
  on_shelf: 0 | 1
  version: number
  skus: SkuEdit[]
}
