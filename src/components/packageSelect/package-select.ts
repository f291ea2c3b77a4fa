// The chooser of a product's variant (规格): one tag per value of every attribute group.
// Ticks start from the current SKU's own values; a tap toggles a value (at
// most one ticked per group); after every accepted tap the chooser computes
// its result, the SKU id the ticks stand for, or 0 while they stand for none.
//
//   tap(key) ──ignored (several groups, unticked, not selectable)──▶ null
//            └─accepted──▶ toggle ─▶ selectable flags ─▶ result (the view emits `change`)
import { reactive } from 'vue'
import type { SkuPackageEntry, SkuPackageGroup } from '@/services/productinfo_api'

export interface PackageValueEntry {
  package_name: string
  /** The value's text. */
  name: string
  /** Its key: the group's name, "_" and the value's text. */
  value: string
  checked: boolean
  /** Selectable; an unselectable value is drawn with a dashed border. */
  can_checked: boolean
  sku_list: number[]
}

export interface PackageGroupView {
  package_name: string
  items: PackageValueEntry[]
}

export interface PackageSelectInput {
  goodsSkuPackageList: SkuPackageGroup[]
  /** The SKU shown: its own value in each group starts ticked. */
  currGoodsSku: { goods_sku_package?: SkuPackageEntry[] } | null | undefined
}

export const packageKey = (packageName: string, packageValue: string) => `${packageName}_${packageValue}`

export function createPackageSelect(input: PackageSelectInput) {
  const ownKeys = new Set(
    (input.currGoodsSku?.goods_sku_package ?? []).map((p) => packageKey(p.package_name, p.package_value)),
  )
  const entries = new Map<string, PackageValueEntry>()
  const groups: PackageGroupView[] = []
  for (const group of input.goodsSkuPackageList ?? []) {
    const items: PackageValueEntry[] = []
    for (const item of group.items ?? []) {
      const key = packageKey(group.package_name, item.package_value)
      // The same value twice is one tag; the first one stands.
      if (entries.has(key)) continue
      const entry: PackageValueEntry = {
        package_name: group.package_name,
        name: item.package_value,
        value: key,
        checked: ownKeys.has(key),
        can_checked: true,
        sku_list: [...(item.sku_list ?? [])],
      }
      entries.set(key, entry)
      items.push(entry)
    }
    groups.push({ package_name: group.package_name, items })
  }
  // A SKU of the server that ticks two values of one group: only the first stays.
  for (const group of groups) {
    let seen = false
    for (const entry of group.items) {
      if (entry.checked && seen) entry.checked = false
      seen ||= entry.checked
    }
  }

  const state = reactive({
    goodsSkuPackageList: groups,
    packageItemList: entries,
  })

  /** Several groups count as such only when they have values to tick. */
  const choosableGroups = () => state.goodsSkuPackageList.filter((g) => g.items.length > 0)
  const severalGroups = () => choosableGroups().length > 1
  const checkedEntries = () => [...state.packageItemList.values()].filter((e) => e.checked)

  function computeSelectable() {
    const checked = checkedEntries()
    const all = checked.length === 0 || !severalGroups()
    for (const entry of state.packageItemList.values()) {
      // A value is selectable when it shares a SKU with some ticked value (a ticked value with itself).
      entry.can_checked = all || checked.some((c) => c.sku_list.some((id) => entry.sku_list.includes(id)))
    }
  }

  /** The SKU the ticks stand for, or 0. */
  function result(): number {
    const checked = checkedEntries()
    if (checked.length === 0) return 0
    if (!severalGroups()) return checked[0].sku_list[0] ?? 0
    // Every group must have its tick; then the first SKU that all ticked values carry.
    if (checked.length < choosableGroups().length) return 0
    const [first, ...rest] = checked
    return first.sku_list.find((id) => rest.every((e) => e.sku_list.includes(id))) ?? 0
  }

  /** A tap on the value of `key`: null when ignored, else the new result to emit as `change`. */
  function tap(key: string): number | null {
    const entry = state.packageItemList.get(key)
    if (!entry) return null
    if (severalGroups() && !entry.checked && !entry.can_checked) return null
    if (entry.checked) {
      entry.checked = false
    } else {
      const group = state.goodsSkuPackageList.find((g) => g.items.includes(entry))
      for (const other of group?.items ?? []) other.checked = false
      entry.checked = true
    }
    computeSelectable()
    return result()
  }

  computeSelectable()
  return { state, tap, result }
}
