// How a goods value looks in its pictures: a colour the object takes (粉色, a
// lipstick shade, a scent's hue) or another object (a rabbit instead of a
// bear). The seed uses it to give each look of a goods its own picture
// address; the drawer to paint it.
import type { Hsl } from './colour.ts'
import type { EmojiName } from './emoji.ts'

const c = (h: number, s: number, l: number): Hsl => ({ h, s, l })

const BLACK = c(228, 10, 20)
const WHITE = c(40, 14, 93)
const GREY = c(220, 6, 62)

/** The colour a value paints the object's main surface with; null keeps it as drawn. */
const TINTS: Readonly<Record<string, Hsl | null>> = {
  // colours
  黑色: BLACK,
  曜石黑: c(230, 14, 16),
  午夜黑: c(232, 18, 18),
  白色: WHITE,
  星光白: c(45, 30, 94),
  纯白: c(0, 0, 96),
  米白: c(40, 40, 90),
  奶白: c(42, 50, 91),
  灰色: GREY,
  浅灰: c(220, 8, 78),
  深空灰: c(220, 8, 34),
  银色: c(215, 10, 80),
  月光银: c(210, 14, 82),
  玫瑰金: c(12, 48, 76),
  雾霾蓝: c(208, 32, 66),
  雾蓝: c(205, 36, 70),
  浅蓝: c(203, 64, 72),
  蓝色: c(214, 78, 54),
  深蓝: c(222, 62, 34),
  藏青: c(226, 52, 26),
  樱花粉: c(345, 70, 84),
  粉色: c(342, 74, 78),
  薄荷绿: c(158, 46, 70),
  豆绿: c(95, 30, 70),
  墨绿: c(160, 44, 24),
  荧光绿: c(80, 92, 52),
  军绿: c(78, 28, 36),
  白绿: c(140, 30, 88),
  白黑: c(0, 0, 90),
  黑白: c(230, 6, 26),
  卡其: c(38, 36, 60),
  燕麦: c(36, 30, 80),
  沙色: c(36, 40, 72),
  碎花: c(350, 48, 84),
  红色: c(356, 78, 50),
  橙色: c(24, 92, 55),
  紫色: c(272, 52, 60),
  混色: null,
  // lipstick shades
  正红: c(354, 86, 44),
  豆沙: c(352, 34, 56),
  枫叶: c(8, 68, 38),
  番茄: c(6, 84, 52),
  // scents
  樱花: c(340, 70, 82),
  白茶: c(80, 26, 78),
  玫瑰: c(344, 66, 60),
  木质: c(26, 40, 42),
  海盐: c(198, 52, 74),
  柑橘: c(34, 92, 60),
  薰衣草: c(268, 44, 70),
  海洋: c(200, 70, 52),
  雪松: c(100, 24, 44),
  无花果: c(300, 24, 44),
  // flavours
  橙汁: c(30, 95, 56),
  苹果汁: c(88, 62, 52),
  葡萄汁: c(285, 48, 44),
  美式: c(24, 58, 22),
  拿铁: c(30, 44, 66),
  摩卡: c(18, 42, 36),
  白桃: c(14, 82, 80),
  青柠: c(92, 70, 54),
  葡萄柚: c(4, 74, 64),
  南瓜: c(32, 84, 58),
  胡萝卜: c(22, 88, 54),
  原味: c(40, 36, 86),
  // covers
  牛皮: c(30, 46, 56),
}

/** A value that shows another object altogether. */
const SWAPS: Readonly<Record<string, EmojiName>> = {
  小熊: 'teddy-bear',
  兔子: 'rabbit',
  恐龙: 'sauropod',
}

export interface ValueLook {
  /** The object to draw instead of the kind's own, if any. */
  object?: EmojiName
  /** The colour of its main surface; null or absent: as drawn. */
  tint?: Hsl | null
}

const lookOf = (value: string): ValueLook | undefined =>
  value in SWAPS ? { object: SWAPS[value] } : value in TINTS ? { tint: TINTS[value] } : undefined

/**
 * Which attribute group changes how a goods looks: the first whose every
 * value has a look of its own (colours, shades, scents, styles). -1: none, all
 * its SKUs look alike.
 */
export function lookGroupOf(groups: readonly { values: readonly string[] }[]): number {
  return groups.findIndex((group) => group.values.every((value) => lookOf(value) !== undefined))
}

/** The looks of the values of that group, in order. */
export function valueLooks(values: readonly string[]): ValueLook[] {
  return values.map((value) => lookOf(value) ?? {})
}
