/*
 * Asks a test server for pictures and judges the SVG text that comes back, without opening a
 * socket. Most checks run through `problemsOf`, which returns a list of faults, so an expected
 * empty list names the offender when it fails; one test feeds it broken pictures on purpose.
 * Others compare pictures by their bytes or by colours cut out of the markup, which ties them to
 * the ids the drawings use, such as `o`, `bg` and `e0`. The rest follows addresses: redirects from
 * earlier ones, those stored in a freshly opened database, and those that must answer 404.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { drawPicture } from '../media/pictures.ts'
import { goodsPicturePath } from '../media/paths.ts'
import { KIND_LOOKS } from '../media/kind-looks.ts'
import { lookGroupOf } from '../media/value-looks.ts'
import { CATEGORIES } from '../seed/categories.ts'
import { GOODS_COUNT, seedGoods } from '../seed/goods.ts'
import { postJson, testServer } from '../testing.ts'

const app = testServer()
/**
 * Resolves with the raw response and checks nothing, so each caller tests the status itself where
 * it matters.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

// The elements a drawn picture may hold: shapes, their groups, gradients and clips.
const ELEMENTS = new Set([
  'svg',
  'defs',
  'g',
  'use',
  'path',
  'circle',
  'ellipse',
  'rect',
  'polygon',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
])

/**
 * What is wrong with a picture: tags that do not nest, an element outside the
 * shapes (a word, a script, a foreign object), a handler, a reference that
 * leaves the picture, text between the tags.
 */
function problemsOf(svg: string): string[] {
  const problems: string[] = []
  const open: string[] = []
  // Splitting on a capturing group keeps the tags in the result, so the loop sees text and tags in
  // document order. Blank text passes; any other text is a fault, since the shapes need no words.
  for (const token of svg.split(/(<[^>]*>)/)) {
    if (!token.startsWith('<')) {
      if (token.trim()) problems.push(`text "${token.slice(0, 20)}"`)
      continue
    }
    // Stricter than XML: attribute values need double quotes and may hold neither `<` nor `&`.
    // Comments, declarations and entities in attributes are therefore reported as malformed.
    const tag = /^<(\/?)([A-Za-z][\w-]*)((?:\s+[A-Za-z][\w:-]*="[^"<&]*")*)\s*(\/?)>$/.exec(token)
    if (!tag) {
      problems.push(`malformed ${token.slice(0, 40)}`)
      continue
    }
    // All four groups take part in every match, so an absent slash gives an empty string, not
    // undefined, and `closing` and `selfClosing` can be tested as booleans.
    const [, closing, name, attributes, selfClosing] = tag as unknown as [string, string, string, string, string]
    if (!ELEMENTS.has(name)) problems.push(`element <${name}>`)
    for (const [, attribute, value] of attributes.matchAll(/([\w:-]+)="([^"]*)"/g)) {
      if (/^on/i.test(attribute!)) problems.push(`handler ${attribute}`)
      // Matching the end of the name covers `xlink:href` as well as `href`. Only a fragment such
      // as `#o` stays inside the picture.
      if (/href$/.test(attribute!) && !value!.startsWith('#')) problems.push(`reference ${value}`)
      // Catches paint or clip references to another file. `NaN`, `undefined` and `Infinity` in a
      // value are traces of arithmetic that went wrong while drawing; a browser would quietly drop
      // such a shape.
      if (/url\((?!#)/.test(value!) || /javascript:|NaN|undefined|Infinity/.test(value!))
        problems.push(`value ${attribute}="${value}"`)
    }
    if (closing) {
      // The pop happens even when the names differ, so one forgotten closing tag can yield two
      // faults: the mismatch here and a leftover in `open` after the loop.
      if (open.pop() !== name) problems.push(`</${name}> closes nothing open`)
    } else if (!selfClosing) open.push(name)
  }
  if (open.length > 0) problems.push(`unclosed ${open.join(', ')}`)
  // The namespace has to be the first attribute. Without it a browser shows a standalone file as
  // plain XML instead of a picture.
  if (!svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" ')) problems.push('no SVG root')
  return problems
}

const KB = 1024

describe('drawn pictures', () => {
  // Each row is a label, an address and an exclusive upper bound in bytes. The addresses ending in
  // `.png` are drawn as SVG too, so they must carry the same content type as the rest.
  it.each([
    ['a goods', '/media/v2/goods/17.svg', 8 * KB],
    ['a goods in another look', '/media/v2/goods/1_1.svg', 8 * KB],
    ['a goods in its room', '/media/v2/goods/1/use_1.svg', 12 * KB],
    ['a goods close up', '/media/v2/goods/34/detail_2.svg', 8 * KB],
    ['a goods with its package', '/media/v2/goods/34/box.svg', 8 * KB],
    ['the description picture', '/media/v2/goods/34/story.svg', 24 * KB],
    ['goods outside the seed', '/media/v2/goods/999999999999_9.svg', 8 * KB],
    ['goods 0', '/media/v2/goods/0/use.svg', 12 * KB],
    ['a banner', '/media/v2/banner/1.svg', 14 * KB],
    ['a banner the seed does not know', '/media/v2/banner/99.svg', 14 * KB],
    ['an activity icon', '/media/v2/icon/10.svg', 4 * KB],
    ['an activity area', '/media/v2/area/6.svg', 8 * KB],
    ['an activity banner', '/media/v2/active/2.svg', 12 * KB],
    ['an article picture', '/media/v2/news/255_3.svg', 4 * KB],
    ['an author', '/media/v2/author/12.svg', 4 * KB],
    ['a user', '/media/v2/avatar/5.svg', 4 * KB],
    ['the service', '/media/v2/avatar/0.svg', 6 * KB],
    ['the empty state', '/media/empty.png', 2 * KB],
    ['an order status', '/media/order/img_order_payment3x.png', 2 * KB],
    ['another order status', '/media/order/img_order_closed3x.png', 2 * KB],
    ['the address pin', '/media/order/img_order_address3x.png', 2 * KB],
    ['the mark', '/media/logo.svg', 2 * KB],
  ])('%s (%s) is a well-formed SVG of shapes only, under its size', async (_kind, url, bound) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // Caches may keep the answer for a year without asking again, so a changed drawing needs a new
    // address to reach clients that already hold the old one.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(problemsOf(response.body)).toEqual([])
    expect(response.body).not.toContain('<text')
    // Counts UTF-8 bytes, not characters, as the bound is about what goes over the wire.
    expect(Buffer.byteLength(response.body)).toBeLessThan(bound)
  })

  it('finds the faults it looks for', () => {
    const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1">${body}</svg>`
    // The element is reported twice because both its opening and its closing tag are checked
    // against `ELEMENTS`.
    expect(problemsOf(svg('<text x="1">好物</text>'))).toEqual(['element <text>', 'text "好物"', 'element <text>'])
    expect(problemsOf(svg('<rect onload="x()"/><use href="http://a/b.svg#c"/>'))).toEqual([
      'handler onload',
      'reference http://a/b.svg#c',
    ])
    // Traced: `svg` and `g` are open and the path closes itself. `</svg>` then pops `g`, which is
    // a mismatch, and `svg` is left over at the end.
    expect(problemsOf(svg('<rect fill="url(http://a/p.png)"/><g><path d="M0 0"/>'))).toEqual([
      'value fill="url(http://a/p.png)"',
      '</svg> closes nothing open',
      'unclosed svg',
    ])
    // Only containment is asked, since the script's text and its closing tag add faults of their
    // own.
    expect(problemsOf(svg('<script>x()</script>'))).toContain('element <script>')
  })

  it('draws the same bytes for the same address, and another picture for another look or view', async () => {
    const first = await get('/media/v2/goods/1.svg')
    const again = await get('/media/v2/goods/1.svg')
    // Equal bytes matter beyond looks: the route derives the ETag from a hash of the SVG, so a
    // drawing that varied would never be answered with 304.
    expect(again.body).toBe(first.body)
    const others = await Promise.all(
      [
        '/media/v2/goods/1_1.svg',
        '/media/v2/goods/1/use.svg',
        '/media/v2/goods/1/detail.svg',
        '/media/v2/goods/2.svg',
      ].map((url) => get(url)),
    )
    // One first picture and four others: five distinct bodies mean that no two of them are alike.
    expect(new Set([first.body, ...others.map((r) => r.body)]).size).toBe(5)
  })

  it('draws every picture the seed hands out safely and within its size', () => {
    // Keyed by the view name found in the path, with `main` for a path that names none. A new view
    // needs an entry here, or its size is compared with undefined.
    const bounds: Record<string, number> = { main: 8 * KB, use: 12 * KB, detail: 8 * KB, box: 8 * KB, story: 24 * KB }
    let drawn = 0
    for (let id = 1; id <= GOODS_COUNT; id++) {
      const goods = seedGoods(id)!
      // SKUs that look alike share gallery addresses, and the Set has each drawn once per goods.
      // The story picture is added by hand so that it is covered in any case.
      const paths = new Set([...goods.skus.flatMap((s) => s.gallery), goodsPicturePath(id, 'story')])
      for (const path of paths) {
        // `drawPicture` takes the path behind `/media/`, just as the route passes it its wildcard
        // part. Calling it directly spares several thousand requests.
        const svg = drawPicture(path.slice('/media/'.length))
        // `/media/v2/goods/1/use_1.svg` gives `use`; `/media/v2/goods/1_1.svg` has no view segment
        // and falls back to `main`.
        const view = /\/(use|detail|box|story)/.exec(path)?.[1] ?? 'main'
        expect(svg, path).not.toBeNull()
        expect(problemsOf(svg!), path).toEqual([])
        expect(Buffer.byteLength(svg!), path).toBeLessThan(bounds[view]!)
        drawn++
      }
    }
    // Keeps the loop from passing on nearly nothing: on average the goods must bring more than
    // four pictures each.
    expect(drawn).toBeGreaterThan(GOODS_COUNT * 4)
    // It draws the whole catalogue, several thousand pictures: seconds of work on a busy
    // machine, more than the default five a test is given.
  }, 60_000)
})

/** The fill colours of the goods object in a picture, as hue, saturation and lightness. */
function objectColours(svg: string) {
  // Takes the group `o` that ends right before `</defs>`, which leaves the backdrop out. If the
  // markup no longer matches, the result is an empty list, and the checks that expect a colour
  // fail.
  const body = /<g id="o">(.*?)<\/g><\/defs>/s.exec(svg)?.[1] ?? ''
  // Only six-digit hex fills count; gradient references and short or named colours are passed
  // over.
  return [...body.matchAll(/fill="#([0-9a-f]{6})"/gi)].map(([, hex]) => {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16) / 255) as [number, number, number]
    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    const l = (max + min) / 2
    const d = max - min
    // Greys have no spread between channels, and the early zero also avoids 0/0 for black and
    // white. For `#ff8080`, l is about 0.75 and d about 0.5, so s comes to 1.
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1))
    // Hue in degrees, with 0 for greys. Adding 6 before the remainder keeps reds that lean to blue
    // from going negative: `#ff80c0` gives about -0.5, then 5.5, so 330 degrees.
    const h =
      d === 0
        ? 0
        : max === r
          ? (((g - b) / d + 6) % 6) * 60
          : max === g
            ? ((b - r) / d + 2) * 60
            : ((r - g) / d + 4) * 60
    return { h, s: s * 100, l: l * 100 }
  })
}

describe('looks of the goods', () => {
  it('has an object for every kind the seed sells, and none for a kind it does not', () => {
    const nouns = CATEGORIES.flatMap((category) => category.kinds.map((kind) => kind.noun))
    // Filtering down to the offenders, in both directions, makes a failure print the missing or
    // superfluous nouns.
    expect(nouns.filter((noun) => !(noun in KIND_LOOKS))).toEqual([])
    expect(Object.keys(KIND_LOOKS).filter((noun) => !nouns.includes(noun))).toEqual([])
  })

  // Goods whose looks are colours that include both 粉色 and 蓝色.
  const pinkAndBlue = Array.from({ length: GOODS_COUNT }, (_, i) => seedGoods(i + 1)!).filter((goods) => {
    // `lookGroupOf` gives an index, negative when no group changes the look. Indexing with that
    // yields undefined, hence the optional chaining below.
    const group = goods.groups[lookGroupOf(goods.groups)]
    return group?.name === '颜色' && group.values.includes('粉色') && group.values.includes('蓝色')
  })

  it('paints a goods pink for 粉色 and blue for 蓝色', async () => {
    // Without at least one such goods the loop below would pass without checking anything.
    expect(pinkAndBlue.length).toBeGreaterThan(0)
    const blue = ({ h, s }: { h: number; s: number }) => h >= 195 && h <= 235 && s > 40
    // Pink lies on both sides of red, where the hue wraps: 330 passes the first arm and 3 the
    // second. The lightness bound keeps plain red out, and no hue can satisfy both `pink` and
    // `blue`.
    const pink = ({ h, s, l }: { h: number; s: number; l: number }) => (h >= 320 || h <= 5) && s > 40 && l > 65
    for (const goods of pinkAndBlue) {
      const values = goods.groups[lookGroupOf(goods.groups)]!.values
      // The position of a value within its group is the number of the look, which
      // `goodsPicturePath` puts into the address.
      const shown = async (value: string) =>
        objectColours((await get(goodsPicturePath(goods.id, 'main', values.indexOf(value)))).body)
      const pinkOne = await shown('粉色')
      const blueOne = await shown('蓝色')
      expect(pinkOne.some(pink), goods.name).toBe(true)
      // The other colour must be absent too; otherwise an object painted in both would satisfy
      // either look.
      expect(pinkOne.some(blue), goods.name).toBe(false)
      expect(blueOne.some(blue), goods.name).toBe(true)
      expect(blueOne.some(pink), goods.name).toBe(false)
    }
  })

  it('gives SKUs of one colour one gallery and SKUs of another colour another', () => {
    let compared = 0
    for (let id = 1; id <= GOODS_COUNT; id++) {
      const goods = seedGoods(id)!
      const group = lookGroupOf(goods.groups)
      if (group < 0) {
        // Nothing about these goods changes their look, so all their SKUs must open with the same
        // picture.
        expect(new Set(goods.skus.map((s) => s.gallery[0])).size, goods.name).toBe(1)
        continue
      }
      // Compares every ordered pair, a SKU with itself included, so four SKUs give 16 comparisons.
      // The check works both ways: same look value, same picture; different value, different
      // picture.
      for (const a of goods.skus)
        for (const b of goods.skus) {
          expect(a.gallery[0] === b.gallery[0], goods.name).toBe(a.values[group] === b.values[group])
          compared++
        }
    }
    expect(compared).toBeGreaterThan(GOODS_COUNT)
  })

  it('shows the goods a search for 保温杯 finds in pictures of their own', async () => {
    const { body } = await postJson(app, '/mall/v1/goods/search/searchList', {
      key_word: '保温杯',
      page: 1,
      page_size: 20,
    })
    // The list carries absolute addresses, and the injected request needs only the path. An entry
    // without a picture would have an empty address, on which `new URL` throws.
    const pictures = await Promise.all(
      (body.data.list as { goods_gallery: string }[]).map(
        async (goods) => (await get(new URL(goods.goods_gallery).pathname)).body,
      ),
    )
    expect(pictures.length).toBeGreaterThanOrEqual(5)
    expect(new Set(pictures).size).toBe(pictures.length)
    // Not one picture under several addresses: each stands in a studio of its own.
    const studios = pictures.map((svg) => /<linearGradient id="bg".*?<\/linearGradient>/.exec(svg)?.[0])
    // A picture without the gradient yields undefined, and two of those would collapse in the Set
    // and fail the check.
    expect(new Set(studios).size).toBe(pictures.length)
  })
})

describe('home pictures', () => {
  const drawn = (urls: string[]) => Promise.all(urls.map(async (url) => (await get(url)).body))
  // Builds an extractor for the first group of a pattern. It gives undefined where nothing
  // matches, so markup that lost its ids shrinks the Sets below instead of passing.
  const first = (pattern: RegExp) => (svg: string) => pattern.exec(svg)?.[1]

  it('give each campaign its own scene and colours, and each icon its own object', async () => {
    for (const kind of ['banner', 'active']) {
      const pictures = await drawn([1, 2, 3, 4, 5].map((n) => `/media/v2/${kind}/${n}.svg`))
      const heroes = pictures.map(first(/<g id="e0">(.*?)<\/g>/))
      const colours = pictures.map(first(/<linearGradient id="bg"[^>]*>(.*?)<\/linearGradient>/))
      expect(new Set(heroes).size, kind).toBe(5)
      expect(new Set(colours).size, kind).toBe(5)
    }
    const icons = await drawn(Array.from({ length: 10 }, (_, i) => `/media/v2/icon/${i + 1}.svg`))
    expect(new Set(icons.map(first(/<g id="e">(.*?)<\/g><\/defs>/))).size).toBe(10)
  })
})

describe('addresses of the drawings before', () => {
  // Pairs of an earlier address and its exact successor. The goods rows show that view numbers
  // were not simply carried over: view 8 of goods 3 leads to `detail` and view 9 to `box`.
  it.each([
    ['/media/goods/17.svg', '/media/v2/goods/17.svg'],
    // Goods 1 comes in colours first: its view 1 was its second colour.
    ['/media/goods/1_1.svg', '/media/v2/goods/1_1.svg'],
    // Goods 34 comes in sizes first: its view 1 was a size, in its first colour.
    ['/media/goods/34_1.svg', '/media/v2/goods/34.svg'],
    ['/media/goods/3_8.svg', '/media/v2/goods/3/detail.svg'],
    ['/media/goods/3_9.svg', '/media/v2/goods/3/box.svg'],
    ['/media/goods/999999999999_2.svg', '/media/v2/goods/999999999999_2.svg'],
    ['/media/avatar/5.svg', '/media/v2/avatar/5.svg'],
    ['/media/author/12.svg', '/media/v2/author/12.svg'],
    ['/media/banner/1.svg', '/media/v2/banner/1.svg'],
    ['/media/icon/10.svg', '/media/v2/icon/10.svg'],
    ['/media/area/6.svg', '/media/v2/area/6.svg'],
    ['/media/active/2.svg', '/media/v2/active/2.svg'],
    ['/media/news/255_3.svg', '/media/v2/news/255_3.svg'],
  ])('lead on for good from %s to %s, which answers', async (old, successor) => {
    const response = await get(old)
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe(successor)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Asks for the successor itself, so a redirect that led to another redirect or to nothing
    // would fail.
    expect((await get(successor)).statusCode).toBe(200)
  })

  it('lead on from every picture address a database seeded before holds', async () => {
    // The addresses the seed stored before: the list picture, the colour views and the two detail views.
    for (const id of [1, 2, 34, 450]) {
      const goods = seedGoods(id)!
      // View 0 is the address without a suffix: `/media/goods/1.svg`, then `/media/goods/1_1.svg`.
      for (let view = 0; view < goods.groups[0]!.values.length; view++) {
        const response = await get(`/media/goods/${id}${view ? `_${view}` : ''}.svg`)
        expect(response.statusCode).toBe(301)
        // SKU values are indexes into their groups, so this finds a SKU with the first group's
        // value number `view`. Where that group does not change the look, several views lead to
        // one picture.
        const sku = goods.skus.find((s) => s.values[0] === view)!
        expect(response.headers.location).toBe(sku.gallery[0])
      }
    }
  })
})

describe('the seed and the routes', () => {
  it('hand out only addresses that answer, all of them current', async () => {
    // A database of its own, apart from the server's, read exactly as opening it leaves it.
    const db = openDatabase(':memory:')
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    // Every text in every table is searched, so addresses inside longer texts such as JSON or
    // markup are found as well. The pattern stops at quotes, blanks, angle brackets and a closing
    // parenthesis.
    const found = new Set<string>()
    for (const table of tables)
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        for (const value of Object.values(row))
          if (typeof value === 'string')
            for (const [address] of value.matchAll(/\/media\/[^"'\s<>)]+/g)) found.add(address)
    db.close()
    expect(found.size).toBeGreaterThan(GOODS_COUNT)
    // The mall configuration keeps the mark at its own address; everything else is of the current drawings.
    const stale = [...found].filter((address) => !address.startsWith('/media/v2/') && address !== '/media/logo.svg')
    expect(stale).toEqual([])
    // Goods addresses are left out here: the test over the whole seed already draws the galleries,
    // and requesting them all again would be slow.
    for (const address of [...found].filter((a) => !a.includes('/goods/')))
      expect((await get(address)).statusCode, address).toBe(200)
  })
})

describe('requests for pictures', () => {
  it('answers 304 to a matching If-None-Match', async () => {
    const { headers } = await get('/media/v2/goods/3.svg')
    // The ETag goes back verbatim, quotes included, since the route compares the header as a whole
    // string.
    const again = await get('/media/v2/goods/3.svg', { 'if-none-match': String(headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // Three sorts of address: paths that climb out of the media tree, plainly or percent-encoded;
  // numbers not in their one accepted form, such as `01` or `1_0`; and names, views or numbers out
  // of range. Accepting a second spelling would have caches store one picture under several
  // addresses.
  it.each([
    '/media/../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/goods/../../server/app.ts',
    '/media/goods/..%2f..%2fpackage.json',
    '/media/goods/1.svg/../../../etc/passwd',
    '/media//etc/passwd',
    '/media/goods/01.svg',
    '/media/goods/-1.svg',
    '/media/goods/1.png',
    '/media/goods/1_0.svg',
    '/media/goods/1234567890123.svg',
    '/media/goods/',
    '/media/',
    '/media/banner/0.svg',
    '/media/banner/100.svg',
    '/media/icon/01.svg',
    '/media/news/1_10.svg',
    '/media/order/img_order_refund3x.png',
    '/media/order/img_order_payment.png',
    '/media/v2/goods/01.svg',
    '/media/v2/goods/1_0.svg',
    // Goods 1 comes in two colours: looks 0 and 1.
    '/media/v2/goods/1_2.svg',
    '/media/v2/goods/1/use_2.svg',
    '/media/v2/goods/1/use_0.svg',
    '/media/v2/goods/1/story_1.svg',
    '/media/v2/goods/1/main.svg',
    '/media/v2/goods/1/side.svg',
    '/media/v2/goods/1/.svg',
    '/media/v2/goods/%3Cscript%3E.svg',
    '/media/v2/goods/1.svg/',
    '/media/v2/banner/0.svg',
    '/media/v2/banner/1.SVG',
    '/media/v2/news/1_0.svg',
    '/media/v2/author/100.svg',
    '/media/v2/logo.svg',
    '/media/v2/empty.png',
    '/media/v2/order/img_order_send3x.png',
    '/media/v3/goods/1.svg',
  ])('answers 404 for %s', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    // The refusal is the JSON envelope with its own code, not an empty or HTML page.
    expect(response.json()).toMatchObject({ code: 40400 })
  })
})
