// The parts the seeded catalogue is built from: per top category its colour,
// a few house brands and the kinds of goods it sells, each with the feature
// words that end its names, a price range and the attribute groups it comes in.

interface AttributeChoice {
  /**
   * The label of the choice, such as 颜色 or 规格. Within one kind the labels differ, so a label is
   * enough to tell its groups apart; keep it that way when adding a group. The label does not
   * decide about the price, the priced flag does: 尺寸 is priced for bedding, while 尺码 is not for
   * shoes and clothes.
   */
  name: string
  /**
   * The order carries meaning in a priced group, where the values stand from the cheapest to the
   * dearest. 空气炸锅 lists 4L, 5L, 6.5L; with 6.5L moved to the front, the largest fryer would become
   * the cheapest. In a group that is not priced the order has no effect on the price. Each group
   * in the list below has at least two values, so there is a real choice to make.
   */
  values: readonly string[]
  /** The price rises with each further value (sizes, capacities), rather than staying (colours). */
  priced?: boolean
}

/**
 * One kind of goods from which several products can be made, not a product itself. It has no id
 * and does not name its category; it belongs to the category whose list it stands in. The nouns
 * are unique across all categories, and since pictures are looked up by them, a noun changed here
 * must be changed in media/kind-looks.ts as well.
 */
export interface ProductKind {
  /** The kind's name; its pictures are looked up by it (media/kind-looks.ts). */
  noun: string
  /**
   * Alternatives, of which a kind has two or three. They are not meant to be joined, since some
   * exclude each other: a pair of earphones is either 半入耳式 or 运动挂耳. A blank inside an entry does
   * not split it, so 20000mAh 快充 is one feature. With seven brands and three features a kind has
   * 21 pairs of brand and feature, and with two features it has 14.
   */
  features: readonly string[]
  /** Selling price of the cheapest SKU, in yuan. */
  price: readonly [min: number, max: number]
  /**
   * The groups multiply, so a further group or value adds more combinations than it seems. 智能手表
   * has 3 colours, 3 straps and 2 sizes, which makes 18; 跑步鞋 reaches 3 × 6 × 2 = 36, the most in
   * the list. Kinds have one to three groups. The position does not tell which group is priced:
   * the size comes first for 空气炸锅 and last for 智能手表. 赣南脐橙 has two priced groups, so its price
   * rises along both.
   */
  groups: readonly AttributeChoice[]
}

/**
 * A top category with all that is needed to fill it. Brands and hue belong to the category and are
 * shared by its kinds, while features, prices and groups belong to the single kind. Kinds are
 * nested here rather than pointing to a category by id, so a kind cannot refer to a category that
 * does not exist.
 */
export interface CategorySeed {
  /**
   * Written out by hand, from 1 to 9, and unique. Because it is not taken from the position in the
   * list, a category keeps its id when the list is reordered or its name changes. A new category
   * needs a number that is not in use; giving an old number to another category would change what
   * data already holding that id refers to.
   */
  id: number
  /**
   * The Chinese name of the category. Nothing in this type is looked up by it, so it can be
   * reworded without touching the kinds, unlike a kind's noun. All nine names have four
   * characters, which is worth keeping in mind for a layout that was tried with these names alone.
   */
  name: string
  /** Hue of the category's pictures. */
  hue: number
  /**
   * Shared by all kinds of the category, and nothing here ties a brand to one kind. A brand in the
   * food category has to sound right for rice and milk as well as for fruit, so avoid names that
   * fit a single kind. Each category has seven, and no brand stands in two categories, so a brand
   * also tells which category a product is from.
   */
  brands: readonly string[]
  /**
   * Nine or ten kinds per category, 87 in all. The lists are not equally long: 美妆个护, 服饰鞋包 and 母婴玩具
   * have nine and the others ten. Code that walks through them has to go by the length of each
   * list and not by a fixed count.
   */
  kinds: readonly ProductKind[]
}

/**
 * Fixes the label, so colours are called 颜色 in each kind that offers them. The priced flag is left
 * out, which makes all colours of a product cost the same. 充电宝 has this group alone, so its black,
 * white and green ones share one price. Called without values it would still compile and give an
 * empty group, which leaves a kind with no combination at all.
 */
const colours = (...values: string[]): AttributeChoice => ({ name: '颜色', values })
/**
 * Marks the group as priced, so the values must be given from the cheapest up. The label comes
 * first and is easy to forget, as all arguments are texts: sized('4L', '5L', '6.5L') compiles and
 * gives a group called 4L with two values. A kind's price range is that of its cheapest SKU, so
 * its upper end is no limit for later values: a 平板电脑 with 512GB may cost more than 2999 yuan.
 */
const sized = (name: string, ...values: string[]): AttributeChoice => ({ name, values, priced: true })
/**
 * Takes the same arguments as sized, so swapping the two compiles and changes nothing but the
 * prices. It is for choices that cost the same, such as scents, flavours, and shoe or clothes
 * sizes. The flag is absent here and not false, so code that reads it has to treat undefined as
 * not priced; a comparison with false would miss these groups and the colours.
 */
const plain = (name: string, ...values: string[]): AttributeChoice => ({ name, values })

/**
 * Built once when the module loads and shared by whoever imports it. The readonly types stop
 * changes at compile time only; nothing is frozen at run time, so copy a list before sorting or
 * shuffling it. Prices are in yuan and may have decimals, as the 9.9 of 中性笔 shows, so they must be
 * converted and rounded where whole fen are needed: 9.9 yuan are 990 fen. Hues lie between 28 and
 * 356, the closest two 20 apart; the widest gap runs from 212 to 276, so a tenth category would
 * stand out best near 244.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: 1,
    name: '数码家电',
    hue: 212,
    brands: ['极光', '声浪', '云驰', '米象', '锐拓', '青橙科技', '铂声'],
    kinds: [
      {
        noun: '蓝牙耳机',
        features: ['真无线降噪', '半入耳式', '运动挂耳'],
        price: [89, 399],
        groups: [colours('曜石黑', '星光白', '雾霾蓝', '樱花粉'), sized('版本', '标准版', '降噪版')],
      },
      {
        noun: '智能手表',
        features: ['运动健康', '血氧监测', '超长续航'],
        price: [199, 899],
        groups: [
          colours('午夜黑', '月光银', '玫瑰金'),
          plain('表带', '硅胶表带', '皮质表带', '金属表带'),
          sized('尺寸', '42mm', '46mm'),
        ],
      },
      {
        noun: '充电宝',
        features: ['10000mAh', '20000mAh 快充', '磁吸无线'],
        price: [59, 199],
        groups: [colours('黑色', '白色', '薄荷绿')],
      },
      {
        noun: '机械键盘',
        features: ['87键 热插拔', '104键 背光', '三模无线'],
        price: [199, 599],
        groups: [plain('轴体', '红轴', '茶轴', '青轴'), colours('黑色', '白色'), plain('键帽', 'PBT', 'ABS')],
      },
      {
        noun: '无线鼠标',
        features: ['静音办公', '人体工学', '轻量电竞'],
        price: [39, 299],
        groups: [colours('黑色', '白色', '灰色')],
      },
      {
        noun: '空气炸锅',
        features: ['大容量', '可视窗口', '双层烤架'],
        price: [199, 499],
        groups: [sized('容量', '4L', '5L', '6.5L'), colours('奶白', '墨绿')],
      },
      {
        noun: '电饭煲',
        features: ['IH电磁加热', '智能预约', '小型迷你'],
        price: [169, 799],
        groups: [sized('容量', '2L', '3L', '4L', '5L')],
      },
      {
        noun: '扫地机器人',
        features: ['激光导航', '扫拖一体', '自动集尘'],
        price: [999, 2999],
        groups: [sized('版本', '标准版', '自动集尘版'), colours('白色', '黑色')],
      },
      {
        noun: '电热水壶',
        features: ['304不锈钢', '恒温保温', '1.7L 快煮'],
        price: [59, 199],
        groups: [colours('白色', '灰色', '粉色')],
      },
      {
        noun: '平板电脑',
        features: ['11英寸 护眼屏', '学习办公', '2.5K 高清'],
        price: [999, 2999],
        groups: [sized('存储', '128GB', '256GB', '512GB'), colours('深空灰', '银色')],
      },
    ],
  },
  {
    id: 2,
    name: '美妆个护',
    hue: 332,
    brands: ['轻氧', '花间集', '素肌', '水之密语', '植本', '悦颜', '初萃'],
    kinds: [
      {
        noun: '保湿精华水',
        features: ['补水修护', '清爽型', '滋润型'],
        price: [89, 299],
        groups: [sized('容量', '100ml', '150ml', '200ml')],
      },
      {
        noun: '氨基酸洗面奶',
        features: ['温和清洁', '控油', '敏感肌可用'],
        price: [39, 129],
        groups: [sized('容量', '100g', '120g', '150g')],
      },
      {
        noun: '防晒霜',
        features: ['SPF50+ 清爽不油', '户外防水', '素颜隔离'],
        price: [59, 199],
        groups: [sized('容量', '40ml', '60ml')],
      },
      {
        noun: '丝绒口红',
        features: ['雾面哑光', '滋润不拔干', '显白'],
        price: [59, 269],
        groups: [plain('色号', '正红', '豆沙', '枫叶', '番茄'), plain('包装', '单支', '礼盒装')],
      },
      {
        noun: '洗发水',
        features: ['去屑止痒', '无硅油 蓬松', '修护柔顺'],
        price: [39, 129],
        groups: [sized('容量', '400ml', '750ml'), plain('香型', '海盐', '樱花', '木质')],
      },
      {
        noun: '沐浴露',
        features: ['香氛持久', '氨基酸 温和', '清爽控油'],
        price: [29, 99],
        groups: [sized('容量', '500ml', '1L'), plain('香型', '白茶', '玫瑰', '柑橘')],
      },
      {
        noun: '电动牙刷',
        features: ['声波震动', '长续航', '亮白'],
        price: [99, 399],
        groups: [colours('白色', '黑色', '粉色'), sized('套装', '单机', '含4刷头')],
      },
      {
        noun: '补水面膜',
        features: ['玻尿酸', '烟酰胺 亮肤', '舒缓修护'],
        price: [49, 159],
        groups: [sized('规格', '10片装', '20片装')],
      },
      {
        noun: '护手霜',
        features: ['滋润保湿', '不油腻', '香氛'],
        price: [19, 69],
        groups: [plain('香型', '樱花', '白茶', '玫瑰'), sized('规格', '单支', '三支装')],
      },
    ],
  },
  {
    id: 3,
    name: '食品生鲜',
    hue: 28,
    brands: ['山野鲜果', '田园优选', '北纬农场', '鲜到家', '海之味', '谷香坊', '牧场时光'],
    kinds: [
      {
        noun: '赣南脐橙',
        features: ['新鲜当季', '现摘现发', '果园直发'],
        price: [29, 79],
        groups: [sized('规格', '5斤装', '10斤装'), sized('果径', '65-70mm', '70-75mm', '75-80mm')],
      },
      {
        noun: '阳光玫瑰葡萄',
        features: ['香甜脆爽', '精品礼盒'],
        price: [49, 159],
        groups: [sized('规格', '2斤装', '4斤装')],
      },
      {
        noun: '纯牛奶',
        features: ['全脂', '高钙', '草原牧场'],
        price: [39, 99],
        groups: [sized('规格', '250ml×12盒', '250ml×24盒')],
      },
      {
        noun: '每日坚果',
        features: ['混合果仁', '原味烘焙', '独立小包'],
        price: [49, 139],
        groups: [sized('规格', '15袋装', '30袋装'), plain('口味', '原味', '盐焗')],
      },
      {
        noun: '五常大米',
        features: ['稻花香', '当季新米', '东北'],
        price: [49, 129],
        groups: [sized('规格', '5kg', '10kg')],
      },
      {
        noun: '智利车厘子',
        features: ['JJ级 大果', '空运直达'],
        price: [99, 299],
        groups: [sized('规格', '1斤装', '2斤装', '5斤装')],
      },
      {
        noun: '黑猪肉',
        features: ['冷鲜 五花肉', '精选前腿肉', '肋排'],
        price: [39, 129],
        groups: [sized('规格', '500g', '1kg')],
      },
      {
        noun: '厄瓜多尔白虾',
        features: ['冷冻 大号', '盐冻'],
        price: [69, 199],
        groups: [sized('规格', '1kg', '2kg'), plain('个头', '30-40只/kg', '40-50只/kg')],
      },
      {
        noun: '土鸡蛋',
        features: ['散养', '农家'],
        price: [29, 69],
        groups: [sized('规格', '20枚', '30枚', '40枚')],
      },
      {
        noun: '速冻水饺',
        features: ['手工包制', '皮薄馅大'],
        price: [19, 59],
        groups: [plain('口味', '三鲜', '猪肉白菜', '韭菜鸡蛋'), sized('规格', '500g', '1kg')],
      },
    ],
  },
  {
    id: 4,
    name: '家居日用',
    hue: 142,
    brands: ['木语', '简居', '好家', '净屋', '暖巢', '拾光家', '匠心坊'],
    kinds: [
      {
        noun: '收纳箱',
        features: ['大容量 可折叠', '透明 带盖', '衣物整理'],
        price: [29, 99],
        groups: [sized('规格', '小号', '中号', '大号'), colours('白色', '灰色')],
      },
      {
        noun: '床上四件套',
        features: ['纯棉 亲肤', '水洗棉', '磨毛保暖'],
        price: [159, 599],
        groups: [
          colours('米白', '浅灰', '雾蓝', '豆绿'),
          sized('尺寸', '1.5m床', '1.8m床', '2.0m床'),
          plain('工艺', '平纹', '缎纹'),
        ],
      },
      {
        noun: '抽纸',
        features: ['原木浆', '柔韧加厚'],
        price: [29, 69],
        groups: [sized('规格', '12包', '24包', '36包')],
      },
      {
        noun: '洗衣凝珠',
        features: ['持久留香', '除菌除螨'],
        price: [39, 99],
        groups: [sized('规格', '30颗', '60颗'), plain('香型', '薰衣草', '樱花', '海洋')],
      },
      {
        noun: '保温杯',
        features: ['316不锈钢', '长效保温', '便携'],
        price: [59, 199],
        groups: [
          colours('黑色', '白色', '蓝色', '粉色'),
          sized('容量', '350ml', '500ml', '750ml'),
          plain('杯盖', '弹盖', '旋盖'),
        ],
      },
      {
        noun: '记忆棉枕头',
        features: ['慢回弹', '护颈', '透气'],
        price: [69, 299],
        groups: [sized('规格', '标准款', '加高款')],
      },
      {
        noun: '不粘炒锅',
        features: ['麦饭石', '少油烟', '电磁炉通用'],
        price: [99, 399],
        groups: [sized('尺寸', '28cm', '30cm', '32cm')],
      },
      {
        noun: '平板拖把',
        features: ['免手洗', '旋转', '强吸水'],
        price: [39, 159],
        groups: [sized('规格', '单拖', '一拖两布', '一拖四布')],
      },
      {
        noun: '香薰蜡烛',
        features: ['无烟 大豆蜡', '礼盒装'],
        price: [39, 129],
        groups: [plain('香型', '白茶', '雪松', '无花果', '海盐')],
      },
      {
        noun: '纯棉毛巾',
        features: ['吸水', 'A类 母婴级'],
        price: [29, 79],
        groups: [sized('规格', '3条装', '6条装'), colours('白色', '灰色', '粉色')],
      },
    ],
  },
  {
    id: 5,
    name: '服饰鞋包',
    hue: 276,
    brands: ['素野', '城市漫步', '初禾', '北极绒', '简约派', '森屿', '南风'],
    kinds: [
      {
        noun: '纯棉短袖T恤',
        features: ['宽松休闲', '圆领基础款', '重磅'],
        price: [59, 169],
        groups: [colours('白色', '黑色', '灰色', '藏青'), plain('尺码', 'S', 'M', 'L', 'XL')],
      },
      {
        noun: '牛仔裤',
        features: ['直筒', '修身小脚', '阔腿'],
        price: [99, 299],
        groups: [colours('浅蓝', '深蓝', '黑色'), plain('尺码', '28', '29', '30', '31', '32')],
      },
      {
        noun: '小白鞋',
        features: ['百搭', '透气', '厚底增高'],
        price: [129, 399],
        groups: [colours('纯白', '白绿', '白黑'), plain('尺码', '36', '37', '38', '39', '40', '41', '42')],
      },
      {
        noun: '双肩包',
        features: ['大容量', '商务通勤', '防泼水'],
        price: [99, 399],
        groups: [colours('黑色', '灰色', '卡其')],
      },
      {
        noun: '羽绒服',
        features: ['白鸭绒 轻薄', '连帽 加厚', '短款'],
        price: [299, 999],
        groups: [colours('黑色', '米白', '雾蓝'), plain('尺码', 'S', 'M', 'L', 'XL')],
      },
      {
        noun: '连衣裙',
        features: ['法式碎花', '针织', '收腰显瘦'],
        price: [129, 399],
        groups: [colours('碎花', '米白', '黑色'), plain('尺码', 'S', 'M', 'L')],
      },
      {
        noun: '帆布包',
        features: ['文艺 单肩', '大容量 托特'],
        price: [39, 129],
        groups: [colours('米白', '黑色', '卡其')],
      },
      {
        noun: '棉袜',
        features: ['中筒 吸汗', '船袜 隐形'],
        price: [29, 69],
        groups: [sized('规格', '5双装', '10双装'), colours('混色', '黑色', '白色')],
      },
      {
        noun: '卫衣',
        features: ['连帽 加绒', '圆领 宽松'],
        price: [99, 259],
        groups: [colours('灰色', '黑色', '燕麦'), plain('尺码', 'M', 'L', 'XL', 'XXL')],
      },
    ],
  },
  {
    id: 6,
    name: '母婴玩具',
    hue: 48,
    brands: ['贝乐', '小橡树', '棉花糖', '启智星', '暖暖熊', '萌趣岛', '童心'],
    kinds: [
      {
        noun: '纸尿裤',
        features: ['超薄透气', '夜用', '拉拉裤'],
        price: [89, 219],
        groups: [plain('尺码', 'S', 'M', 'L', 'XL'), sized('规格', '单包', '箱装')],
      },
      {
        noun: '婴儿湿巾',
        features: ['手口专用', '加厚', '无香'],
        price: [29, 79],
        groups: [sized('规格', '80抽×3包', '80抽×6包')],
      },
      {
        noun: '拼装积木',
        features: ['大颗粒', '益智', '城市系列'],
        price: [59, 299],
        groups: [sized('规格', '100颗粒', '300颗粒', '500颗粒')],
      },
      {
        noun: '毛绒玩偶',
        features: ['安抚', '大号抱枕'],
        price: [39, 159],
        groups: [plain('款式', '小熊', '兔子', '恐龙'), sized('尺寸', '30cm', '50cm')],
      },
      {
        noun: '宽口径奶瓶',
        features: ['防胀气', 'PPSU', '玻璃'],
        price: [59, 169],
        groups: [sized('容量', '160ml', '240ml', '300ml')],
      },
      {
        noun: '婴儿推车',
        features: ['轻便折叠', '高景观', '可坐可躺'],
        price: [399, 1599],
        groups: [colours('灰色', '卡其', '藏青')],
      },
      {
        noun: '遥控汽车',
        features: ['四驱越野', '充电版', '漂移'],
        price: [99, 299],
        groups: [colours('红色', '蓝色'), sized('版本', '单电池', '双电池')],
      },
      {
        noun: '木质拼图',
        features: ['益智', '动物'],
        price: [29, 99],
        groups: [sized('规格', '60片', '100片', '200片')],
      },
      {
        noun: '婴儿米粉',
        features: ['高铁', '有机'],
        price: [49, 129],
        groups: [plain('口味', '原味', '南瓜', '胡萝卜'), sized('规格', '1罐', '2罐')],
      },
    ],
  },
  {
    id: 7,
    name: '运动户外',
    hue: 186,
    brands: ['疾风', '远途', '山脊', '跃动', '野径', '极地狼', '青跑'],
    kinds: [
      {
        noun: '跑步鞋',
        features: ['缓震 透气', '轻量竞速', '防滑耐磨'],
        price: [199, 699],
        groups: [
          colours('黑白', '荧光绿', '深蓝'),
          plain('尺码', '39', '40', '41', '42', '43', '44'),
          plain('鞋宽', '标准', '加宽'),
        ],
      },
      {
        noun: '瑜伽垫',
        features: ['加厚 防滑', 'TPE 环保'],
        price: [59, 199],
        groups: [sized('厚度', '6mm', '8mm', '10mm'), colours('紫色', '蓝色', '粉色')],
      },
      {
        noun: '露营帐篷',
        features: ['速开 防雨', '双层'],
        price: [199, 899],
        groups: [sized('规格', '2人', '3-4人', '5-8人'), colours('军绿', '沙色')],
      },
      {
        noun: '登山包',
        features: ['大容量 徒步', '防水 轻量'],
        price: [199, 599],
        groups: [sized('容量', '35L', '45L', '60L'), colours('黑色', '橙色', '军绿')],
      },
      {
        noun: '包胶哑铃',
        features: ['可调节', '家用健身'],
        price: [79, 399],
        groups: [sized('重量', '5kg', '10kg', '20kg')],
      },
      {
        noun: '计数跳绳',
        features: ['钢丝', '无绳 负重'],
        price: [29, 99],
        groups: [colours('黑色', '粉色', '蓝色')],
      },
      {
        noun: '速干T恤',
        features: ['透气 吸汗', '冰感'],
        price: [59, 159],
        groups: [colours('黑色', '白色', '蓝色'), plain('尺码', 'M', 'L', 'XL', 'XXL')],
      },
      {
        noun: '骑行头盔',
        features: ['一体成型', '透气 轻量'],
        price: [129, 399],
        groups: [colours('黑色', '白色', '红色'), plain('尺码', 'M', 'L')],
      },
      {
        noun: '折叠露营椅',
        features: ['便携 承重', '月亮椅'],
        price: [69, 259],
        groups: [colours('黑色', '卡其', '军绿')],
      },
      {
        noun: '羽毛球拍',
        features: ['全碳素', '进攻型', '双拍套装'],
        price: [99, 599],
        groups: [colours('红色', '蓝色'), plain('磅数', '22磅', '24磅', '26磅')],
      },
    ],
  },
  {
    id: 8,
    name: '图书文具',
    hue: 96,
    brands: ['墨香', '书山', '青简', '晨光里', '纸上', '文渊', '拾页'],
    kinds: [
      {
        noun: '儿童绘本',
        features: ['全10册', '睡前故事', '情绪管理'],
        price: [49, 199],
        groups: [sized('版本', '平装', '精装')],
      },
      {
        noun: '中性笔',
        features: ['0.5mm 速干', '按动', '考试专用'],
        price: [9.9, 39],
        groups: [colours('黑色', '蓝色', '红色'), sized('规格', '12支装', '24支装')],
      },
      {
        noun: '笔记本',
        features: ['加厚', '线圈', '活页'],
        price: [19, 59],
        groups: [sized('规格', 'A5', 'B5'), plain('封面', '白色', '牛皮')],
      },
      {
        noun: '文学小说',
        features: ['经典名著', '当代长篇', '获奖作品'],
        price: [29, 89],
        groups: [sized('版本', '平装', '精装')],
      },
      {
        noun: '历史读物',
        features: ['通俗版', '全6册'],
        price: [59, 299],
        groups: [sized('版本', '平装', '精装')],
      },
      {
        noun: '彩色铅笔',
        features: ['油性', '水溶', '专业绘画'],
        price: [29, 159],
        groups: [sized('规格', '24色', '48色', '72色')],
      },
      {
        noun: '护眼台灯',
        features: ['学习', '无频闪'],
        price: [99, 399],
        groups: [colours('白色', '黑色')],
      },
      {
        noun: '英汉词典',
        features: ['双解', '便携'],
        price: [39, 129],
        groups: [sized('版本', '平装', '精装')],
      },
      {
        noun: '便利贴',
        features: ['彩色', '不留痕'],
        price: [9.9, 29],
        groups: [sized('规格', '10本', '20本')],
      },
      {
        noun: '编程入门',
        features: ['零基础', '实战案例'],
        price: [49, 129],
        groups: [sized('版本', '平装', '附视频课')],
      },
    ],
  },
  {
    id: 9,
    name: '酒水饮料',
    hue: 356,
    brands: ['醉山河', '清泉', '果然鲜', '茶语', '麦田', '金谷', '雪域'],
    kinds: [
      {
        noun: '天然矿泉水',
        features: ['弱碱', '小瓶便携'],
        price: [29, 69],
        groups: [sized('规格', '550ml×12瓶', '550ml×24瓶')],
      },
      {
        noun: '龙井绿茶',
        features: ['明前', '高山云雾', '礼盒装'],
        price: [99, 599],
        groups: [sized('规格', '100g', '250g', '500g')],
      },
      {
        noun: '精酿啤酒',
        features: ['小麦白啤', '原浆', 'IPA'],
        price: [59, 199],
        groups: [sized('规格', '500ml×6听', '500ml×12听')],
      },
      {
        noun: '干红葡萄酒',
        features: ['进口 原瓶', '礼盒双支'],
        price: [99, 599],
        groups: [sized('规格', '单支', '双支礼盒')],
      },
      {
        noun: '鲜榨果汁',
        features: ['NFC', '100% 纯果汁'],
        price: [39, 99],
        groups: [plain('口味', '橙汁', '苹果汁', '葡萄汁'), sized('规格', '300ml×6瓶', '300ml×12瓶')],
      },
      {
        noun: '挂耳咖啡',
        features: ['冻干 速溶', '冷萃'],
        price: [49, 159],
        groups: [plain('口味', '美式', '拿铁', '摩卡'), sized('规格', '20杯', '40杯')],
      },
      {
        noun: '浓香白酒',
        features: ['52度', '53度 礼盒'],
        price: [199, 999],
        groups: [sized('规格', '500ml', '500ml×2')],
      },
      {
        noun: '苏打气泡水',
        features: ['0糖0卡', '果味'],
        price: [39, 89],
        groups: [plain('口味', '白桃', '青柠', '葡萄柚'), sized('规格', '480ml×15瓶', '480ml×24瓶')],
      },
      {
        noun: '玫瑰花茶',
        features: ['花草组合', '冻干'],
        price: [29, 99],
        groups: [sized('规格', '罐装', '礼盒')],
      },
      {
        noun: '椰子水',
        features: ['100% 椰青', '电解质'],
        price: [49, 99],
        groups: [sized('规格', '330ml×12瓶', '1L×6瓶')],
      },
    ],
  },
]
