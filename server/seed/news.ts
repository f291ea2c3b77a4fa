// The seeded news service: its columns and articles, built from parts with a
// seeded generator so that every fresh database holds the same news.
import { seededRandom, shuffled } from '../media/random.ts'
import type { SeededRandom } from '../media/random.ts'
import { authorFacePath, newsPicturePath } from '../media/paths.ts'

export const NEWS_PAGE_SIZE = 10

/**
 * A column whose size is above 0 needs at least one title pattern and two words, because `article`
 * picks a pattern and takes the first two shuffled words without checking. With size 0 the lists
 * may be empty, as no article is built.
 */
export interface NewsColumnSeed {
  id: number
  txt: string
  /** How many articles it holds; 0 leaves it empty. */
  size: number
  /** Title patterns: {n} a number, {a} / {b} words of the column. */
  titles: readonly string[]
  words: readonly string[]
  sentences: readonly string[]
}

const COMMON_SENTENCES = [
  '这份清单来自编辑部的真实体验，只写值得推荐的部分。',
  '不同的人需求不同，选购之前先想清楚自己最常用的场景。',
  '价格并不是唯一的标准，耐用和好用往往更重要。',
  '文中提到的商品在商城均可找到，下单后还能享受返现。',
  '如果你有更好的经验，欢迎在客服处留言告诉我们。',
]

/**
 * Order and sizes fix the article ids, which run on across columns: column 1 takes 1 to 60, so
 * column 2 starts at 61. Changing a size renumbers the articles of later columns, and since each
 * id seeds its own generator, their texts change too.
 */
export const NEWS_COLUMNS: readonly NewsColumnSeed[] = [
  {
    id: 1,
    txt: '推荐',
    size: 60,
    titles: [
      '本周精选：{n}件让生活更轻松的{a}',
      '{a}与{b}，哪个更值得入手？',
      '编辑部私藏的{n}个{a}好习惯',
      '关于{a}，你可能不知道的{n}件事',
    ],
    words: ['好物', '收纳', '早餐', '通勤', '周末', '小家电', '旅行', '护肤'],
    sentences: [
      '我们从上百条读者留言里挑出了最常被问到的问题。',
      '每一条建议都经过了至少两周的实际使用。',
      '小小的改变，常常能带来意想不到的好心情。',
    ],
  },
  {
    id: 2,
    txt: '优选好物',
    size: 50,
    titles: [
      '实测{n}款{a}：{b}才是关键',
      '{a}怎么选？看这一篇就够了',
      '年度口碑{a}榜单，第{n}名出乎意料',
      '{n}元以内的{a}，也能很好用',
    ],
    words: ['保温杯', '蓝牙耳机', '空气炸锅', '四件套', '跑步鞋', '精华水', '收纳箱', '电动牙刷'],
    sentences: [
      '我们把几款热门商品放在一起，连续使用并记录了感受。',
      '做工、续航和售后是这次评测最看重的三点。',
      '返现到账之后，实际花费比标价低了不少。',
    ],
  },
  {
    id: 3,
    txt: '生活',
    size: 40,
    titles: [
      '{a}的{n}个小技巧，家里立刻清爽',
      '周末在家做什么？{n}个关于{a}的主意',
      '一个人住也要好好{b}',
      '把{a}变成一种享受',
    ],
    words: ['收纳', '整理', '做饭', '养花', '阅读', '散步', '打扫', '布置'],
    sentences: [
      '从一个抽屉开始整理，比一次收拾全屋更容易坚持。',
      '光线、气味和声音，决定了一个房间住起来是否舒服。',
      '生活里的仪式感，不一定需要花很多钱。',
    ],
  },
  {
    id: 4,
    txt: '科技',
    size: 45,
    titles: [
      '{a}新品上手：{n}个亮点和{n}个遗憾',
      '{a}是什么？一文读懂',
      '用了{n}个月{a}，说说真实感受',
      '{a}和{b}的差别到底在哪',
    ],
    words: ['智能手表', '降噪耳机', '扫地机器人', '快充', '平板电脑', '机械键盘', '智能家居', '无线充电'],
    sentences: [
      '参数表上的数字，和日常体验之间往往隔着不少距离。',
      '这一代产品最大的进步在于续航和发热控制。',
      '如果你的旧设备还够用，其实不必急着更换。',
    ],
  },
  {
    id: 5,
    txt: '美食',
    size: 20,
    titles: [
      '{a}的家常做法，简单又下饭',
      '当季吃{a}正当时，{n}种做法',
      '十分钟搞定的{a}早餐',
      '{a}配{b}，意想不到的好吃',
    ],
    words: ['脐橙', '水饺', '牛肉', '鸡蛋', '大虾', '坚果', '米饭', '葡萄'],
    sentences: [
      '食材新鲜是好味道的一半，另一半是火候。',
      '提前一晚备好材料，早上只需要十分钟。',
      '少油少盐，也可以做得很香。',
    ],
  },
  {
    id: 6,
    txt: '健康',
    size: 40,
    titles: [
      '关于{a}的{n}个误区',
      '久坐族必看：{n}个缓解{a}的小动作',
      '每天{n}分钟，{a}看得见',
      '{a}和{b}，医生这样建议',
    ],
    words: ['睡眠', '颈椎', '跑步', '饮水', '护眼', '早餐', '拉伸', '体重'],
    sentences: [
      '规律的作息比任何补品都更重要。',
      '运动前后的拉伸，能有效减少肌肉酸痛。',
      '身体不适时请及时就医，本文内容仅供参考。',
    ],
  },
  { id: 7, txt: '公告', size: 0, titles: [], words: [], sentences: [] },
]

/**
 * The position counts: the author at index 0 is number 1, and that number also selects the face
 * picture, so reordering pairs names with other faces.
 */
const NEWS_AUTHORS: readonly string[] = [
  '林小满',
  '周一然',
  '陈晓禾',
  '优选编辑部',
  '王思远',
  '李沐阳',
  '赵清欢',
  '孙知夏',
  '许星河',
  '何以安',
  '宋南乔',
  '唐一诺',
]

/**
 * `content` is the paragraph itself for 'text' and a picture path for 'img'.
 */
interface NewsBlockSeed {
  type: 'text' | 'img'
  content: string
}

export interface NewsArticleSeed {
  id: number
  columnId: number
  title: string
  summary: string
  authorName: string
  authorFace: string
  viewNumber: number
  publishedAt: number
  /** The pictures of the list entry (0 to 4). */
  pictures: string[]
  blocks: NewsBlockSeed[]
}

// Picture counts of list entries, in turn, so every layout shows up in every column.
const PICTURE_COUNTS = [1, 3, 0, 2, 1, 4, 1, 3, 2, 1]
/**
 * Months count from 0 in `Date.UTC`, so this is 30 June 2025, 02:00 UTC.
 */
const LAST_DAY = Date.UTC(2025, 5, 30, 2, 0)
const HOUR = 60 * 60 * 1000

/** Every seeded article, columns in order, the newest of a column first. */
export function seedNews(): NewsArticleSeed[] {
  const articles: NewsArticleSeed[] = []
  for (const column of NEWS_COLUMNS) {
    // The id is worked out before the push, so ids start at 1 and have no gaps.
    for (let i = 0; i < column.size; i++) articles.push(article(articles.length + 1, column, i))
  }
  return articles
}

/**
 * All draws come from one generator in sequence, so adding, removing or moving one changes what
 * follows it within the article, but no other article.
 */
function article(id: number, column: NewsColumnSeed, index: number): NewsArticleSeed {
  const random = seededRandom(`news:${id}`)
  const [a, b] = shuffled(column.words, random)
  // The callback draws afresh for each {n}, so a title with two of them can show two different
  // numbers. {a} and {b} are replaced only at their first occurrence.
  const title = random
    .pick(column.titles)
    .replace(/\{n\}/g, () => String(random.int(3, 9)))
    .replace('{a}', a!)
    .replace('{b}', b!)
  const paragraphs = paragraphsFor(column, a!, random)
  // Column 1 starts at index 1 of the table, so its first entry has 3 pictures.
  const pictureCount = PICTURE_COUNTS[(index + column.id) % PICTURE_COUNTS.length]!
  // Drawn apart from the list's count, so an entry listed without pictures still has some in its
  // body. Both number from 0 and share the same paths.
  const articlePictures = random.int(1, 3)
  const blocks: NewsBlockSeed[] = []
  paragraphs.forEach((text, p) => {
    blocks.push({ type: 'text', content: text })
    // Pictures follow the first paragraphs, so an article opens with text.
    if (p < articlePictures) blocks.push({ type: 'img', content: newsPicturePath(id, p) })
  })
  const author = random.int(1, NEWS_AUTHORS.length)
  // Each step down a column is 19 hours older, and the column id shifts it by whole hours: in
  // column 1, index 0 falls on 30 June 01:00 UTC and index 1 on 29 June 06:00. The exponential
  // skews view counts towards small numbers.
  return {
    id,
    columnId: column.id,
    title,
    summary: paragraphs[0]!.slice(0, 40),
    authorName: NEWS_AUTHORS[author - 1]!,
    authorFace: authorFacePath(author),
    viewNumber: Math.floor(Math.exp(2 + random.next() * 9)),
    publishedAt: LAST_DAY - index * 19 * HOUR - column.id * HOUR,
    pictures: Array.from({ length: pictureCount }, (_, v) => newsPicturePath(id, v)),
    blocks,
  }
}

function paragraphsFor(column: NewsColumnSeed, word: string, random: SeededRandom): string[] {
  // Three column sentences and five common ones make a pool of eight.
  const pool = shuffled([...column.sentences, ...COMMON_SENTENCES], random)
  // At least four paragraphs, so the up to three body pictures each find one to follow.
  const count = random.int(4, 6)
  const opening = `说到${word}，很多读者都有自己的心得。${pool[0]}`
  // Sentence 0 went into the opening, so pairs start at 1: 1 and 2, 3 and 4, 5 and 6. The modulo
  // then wraps, giving 7 and 0.
  const rest = Array.from(
    { length: count - 1 },
    (_, i) => `${pool[(i * 2 + 1) % pool.length]}${pool[(i * 2 + 2) % pool.length]}`,
  )
  return [opening, ...rest]
}
