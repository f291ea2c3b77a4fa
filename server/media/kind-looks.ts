// What the pictures of each kind of seeded goods show: the emoji object, the
// props and the room of its in-use view.
import type { Hsl } from './colour.ts'
import type { EmojiName } from './emoji.ts'

/** The room an in-use view is set in. */
export type Scene = 'desk' | 'kitchen' | 'bath' | 'table' | 'bedroom' | 'outdoor' | 'nursery' | 'living'

export interface KindLook {
  object: EmojiName
  /** Beside the object in its in-use view, the first the larger. */
  props: readonly [EmojiName, ...EmojiName[]]
  scene: Scene
  /** Colours of the object that a tint leaves alone (a screen, a label). */
  keep?: readonly string[]
  /** Drawn wider than the emoji by this factor (a tablet from a phone). */
  wide?: number
  /** Its colour when its values name none (green grapes). */
  tint?: Hsl
  /** A tint paints every colour of it, not only its main surface (a pair of socks). */
  whole?: boolean
  /** Colours of a detail each goods of the kind has in a colour of its own (a cup's band, a shoe's stripe). */
  accent?: readonly string[]
}

const look = (object: EmojiName, scene: Scene, props: KindLook['props'], more: Partial<KindLook> = {}): KindLook => ({
  object,
  scene,
  props,
  ...more,
})

/** By the kind's noun in the seed. */
export const KIND_LOOKS: Readonly<Record<string, KindLook>> = {
  // 数码家电
  蓝牙耳机: look('headphone', 'desk', ['mobile-phone', 'musical-notes']),
  智能手表: look('watch', 'outdoor', ['person-running', 'sparkles']),
  充电宝: look('battery', 'desk', ['mobile-phone', 'electric-plug']),
  机械键盘: look('keyboard', 'desk', ['computer-mouse', 'hot-beverage']),
  无线鼠标: look('computer-mouse', 'desk', ['laptop', 'potted-plant']),
  空气炸锅: look('air-fryer', 'kitchen', ['french-fries', 'broccoli']),
  电饭煲: look('pot-of-food', 'kitchen', ['cooked-rice', 'chopsticks']),
  扫地机器人: look('robot', 'living', ['couch-and-lamp', 'sparkles']),
  电热水壶: look('teapot', 'kitchen', ['teacup-without-handle', 'herb']),
  平板电脑: look('mobile-phone', 'desk', ['pencil', 'hot-beverage'], {
    keep: ['#321b41', '#00a6ed', '#ff822d', '#fcd53f'],
    wide: 1.45,
  }),
  // 美妆个护
  保湿精华水: look('lotion-bottle', 'bath', ['droplet', 'blossom'], { keep: ['#f3eef8'] }),
  氨基酸洗面奶: look('lotion-bottle', 'bath', ['bubbles', 'soap'], { keep: ['#f3eef8'] }),
  防晒霜: look('lotion-bottle', 'outdoor', ['sun', 'beach-with-umbrella'], { keep: ['#f3eef8'] }),
  丝绒口红: look('lipstick', 'bedroom', ['blossom', 'sparkles']),
  洗发水: look('lotion-bottle', 'bath', ['shower', 'bubbles'], { keep: ['#f3eef8'] }),
  沐浴露: look('lotion-bottle', 'bath', ['bathtub', 'bubbles'], { keep: ['#f3eef8'] }),
  电动牙刷: look('toothbrush', 'bath', ['bubbles', 'droplet'], { accent: ['#aeddff', '#83cbff'] }),
  补水面膜: look('droplet', 'bath', ['blossom', 'sparkles']),
  护手霜: look('lotion-bottle', 'bedroom', ['raised-hand', 'blossom'], { keep: ['#f3eef8'] }),
  // 食品生鲜
  赣南脐橙: look('tangerine', 'outdoor', ['basket', 'deciduous-tree']),
  阳光玫瑰葡萄: look('grapes', 'table', ['basket', 'herb'], { tint: { h: 78, s: 60, l: 52 }, whole: true }),
  纯牛奶: look('glass-of-milk', 'table', ['cow-face', 'cooked-rice']),
  每日坚果: look('peanuts', 'table', ['chestnut', 'hot-beverage']),
  五常大米: look('cooked-rice', 'table', ['sheaf-of-rice', 'chopsticks']),
  智利车厘子: look('cherries', 'table', ['basket', 'herb']),
  黑猪肉: look('cut-of-meat', 'kitchen', ['bell-pepper', 'fork-and-knife']),
  厄瓜多尔白虾: look('shrimp', 'kitchen', ['lemon', 'fork-and-knife']),
  土鸡蛋: look('egg', 'kitchen', ['nest-with-eggs', 'baby-chick']),
  速冻水饺: look('dumpling', 'table', ['chopsticks', 'bowl-with-spoon']),
  // 家居日用
  收纳箱: look('package', 'living', ['t-shirt', 'potted-plant']),
  床上四件套: look('bed', 'bedroom', ['potted-plant', 'sparkles'], { keep: ['#533566', '#8d65c5', '#e1d8ec'] }),
  抽纸: look('roll-of-paper', 'living', ['potted-plant', 'droplet']),
  洗衣凝珠: look('bubbles', 'bath', ['t-shirt', 'sparkles']),
  保温杯: look('cup-with-straw', 'desk', ['laptop', 'hot-beverage'], { accent: ['#e5336d', '#ca0b4a', '#990838'] }),
  记忆棉枕头: look('cloud', 'bedroom', ['bed', 'sparkles']),
  不粘炒锅: look('cooking', 'kitchen', ['egg', 'bell-pepper']),
  平板拖把: look('broom', 'living', ['sparkles', 'potted-plant']),
  香薰蜡烛: look('candle', 'bedroom', ['blossom', 'sparkles']),
  纯棉毛巾: look('scarf', 'bath', ['bathtub', 'bubbles']),
  // 服饰鞋包
  纯棉短袖T恤: look('t-shirt', 'outdoor', ['jeans', 'sun']),
  牛仔裤: look('jeans', 'outdoor', ['t-shirt', 'running-shoe']),
  小白鞋: look('running-shoe', 'outdoor', ['jeans', 'sun'], { accent: ['#635994'] }),
  双肩包: look('backpack', 'outdoor', ['books', 'laptop']),
  羽绒服: look('coat', 'outdoor', ['evergreen-tree', 'ice']),
  连衣裙: look('dress', 'outdoor', ['handbag', 'blossom']),
  帆布包: look('handbag', 'outdoor', ['books', 'sun']),
  棉袜: look('socks', 'bedroom', ['running-shoe', 'sparkles'], { whole: true }),
  卫衣: look('womans-clothes', 'outdoor', ['jeans', 'billed-cap']),
  // 母婴玩具
  纸尿裤: look('briefs', 'nursery', ['baby', 'teddy-bear']),
  婴儿湿巾: look('soap', 'nursery', ['baby', 'droplet']),
  拼装积木: look('game-die', 'nursery', ['teddy-bear', 'racing-car']),
  毛绒玩偶: look('teddy-bear', 'nursery', ['baby', 'balloon']),
  宽口径奶瓶: look('baby-bottle', 'nursery', ['baby', 'teddy-bear']),
  婴儿推车: look('stroller', 'outdoor', ['teddy-bear', 'deciduous-tree']),
  遥控汽车: look('racing-car', 'nursery', ['game-die', 'balloon']),
  木质拼图: look('puzzle-piece', 'nursery', ['teddy-bear', 'game-die']),
  婴儿米粉: look('canned-food', 'nursery', ['bowl-with-spoon', 'baby']),
  // 运动户外
  跑步鞋: look('running-shoe', 'outdoor', ['person-running', 'sun'], { accent: ['#635994'] }),
  瑜伽垫: look('roll-of-paper', 'living', ['potted-plant', 'sparkles']),
  露营帐篷: look('tent', 'outdoor', ['camping', 'evergreen-tree']),
  登山包: look('backpack', 'outdoor', ['mountain', 'hiking-boot']),
  包胶哑铃: look('dumbbell', 'living', ['person-lifting-weights', 'droplet']),
  计数跳绳: look('skipping-rope', 'outdoor', ['person-running', 'sun']),
  速干T恤: look('running-shirt', 'outdoor', ['person-running', 'sun']),
  骑行头盔: look('billed-cap', 'outdoor', ['bicycle', 'sun']),
  折叠露营椅: look('chair', 'outdoor', ['camping', 'palm-tree']),
  羽毛球拍: look('badminton', 'outdoor', ['person-running', 'sun']),
  // 图书文具
  儿童绘本: look('open-book', 'nursery', ['teddy-bear', 'crayon']),
  中性笔: look('pen', 'desk', ['notebook', 'straight-ruler']),
  笔记本: look('notebook', 'desk', ['pen', 'hot-beverage']),
  文学小说: look('closed-book', 'living', ['hot-beverage', 'potted-plant']),
  历史读物: look('books', 'living', ['light-bulb', 'hot-beverage']),
  彩色铅笔: look('crayon', 'desk', ['memo', 'pencil']),
  护眼台灯: look('light-bulb', 'desk', ['open-book', 'pencil']),
  英汉词典: look('blue-book', 'desk', ['pencil', 'straight-ruler']),
  便利贴: look('memo', 'desk', ['pen', 'laptop']),
  编程入门: look('orange-book', 'desk', ['laptop', 'hot-beverage']),
  // 酒水饮料
  天然矿泉水: look('droplet', 'outdoor', ['mountain', 'evergreen-tree']),
  龙井绿茶: look('teacup-without-handle', 'table', ['leafy-green', 'teapot']),
  精酿啤酒: look('beer-mug', 'table', ['french-fries', 'confetti-ball']),
  干红葡萄酒: look('wine-glass', 'table', ['grapes', 'cut-of-meat']),
  鲜榨果汁: look('beverage-box', 'table', ['tangerine', 'ice']),
  挂耳咖啡: look('hot-beverage', 'desk', ['laptop', 'chestnut']),
  浓香白酒: look('sake', 'table', ['dumpling', 'chopsticks']),
  苏打气泡水: look('bottle-with-popping-cork', 'table', ['ice', 'lemon']),
  玫瑰花茶: look('rose', 'table', ['teacup-without-handle', 'teapot']),
  椰子水: look('coconut', 'outdoor', ['palm-tree', 'sun']),
}

/** The look of goods outside the seed: a shopping bag. */
export const ANY_GOODS: KindLook = look('shopping-bags', 'living', ['wrapped-gift', 'sparkles'])
