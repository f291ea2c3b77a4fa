/*
 * Tests the drawn pictures under /media by requesting addresses and inspecting status, headers and
 * SVG text. The groups cover repeatable drawing, the addresses that are served, the words and
 * colours inside, conditional requests and the addresses that are refused. The served and refused
 * lists belong together, since they mark both sides of the same limits.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing.ts'

/**
 * Builds a new server per request, so equal bodies show that a picture depends on its address and
 * the seeded data, not on what one running server remembers.
 */
const get = (url: string, headers: Record<string, string> = {}) => testServer().inject({ method: 'GET', url, headers })

describe('drawn pictures', () => {
  it('draws the same picture for the same address, and another for another id or view', async () => {
    const first = await get('/media/goods/17.svg')
    const again = await get('/media/goods/17.svg')
    const other = await get('/media/goods/18.svg')
    const view = await get('/media/goods/17_2.svg')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    // NaN or undefined in the markup would mean that a coordinate or a word was missing when the
    // picture was put together.
    expect(first.body).not.toMatch(/NaN|undefined|<script/)
    expect(again.body).toBe(first.body)
    expect(other.body).not.toBe(first.body)
    expect(view.body).not.toBe(first.body)
  })

  // Ids without seeded goods, such as 0 or a twelve-digit number, are still drawn. The .png
  // addresses also answer with the SVG type, so the content type does not follow the extension.
  it.each([
    '/media/empty.png',
    '/media/logo.svg',
    '/media/avatar/5.svg',
    '/media/goods/0.svg',
    '/media/goods/999999999999.svg',
    '/media/banner/1.svg',
    '/media/banner/99.svg',
    '/media/icon/10.svg',
    '/media/area/6.svg',
    '/media/active/2.svg',
    '/media/news/1.svg',
    '/media/news/255_3.svg',
    '/media/author/12.svg',
    '/media/order/img_order_payment3x.png',
    '/media/order/img_order_closed3x.png',
    '/media/order/img_order_address3x.png',
  ])('serves %s as SVG', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it.each([
    ['a seeded goods', '/media/goods/3.svg', '脐橙'],
    ['a gallery view of it', '/media/goods/3_8.svg', '脐橙'],
    ['goods of another category', '/media/goods/1.svg', '耳机'],
    ['a banner', '/media/banner/1.svg', '返现狂欢节'],
    ['an activity icon', '/media/icon/10.svg', '讯'],
    ['an activity area', '/media/area/2.svg', '限时秒杀'],
    ['an activity banner', '/media/active/1.svg', '新人专区'],
  ])('draws the words of %s into it', async (_case, url, words) => {
    const { body } = await get(url)
    // The closing tag is part of the match, so the words must end a text element and cannot merely
    // occur somewhere in the file.
    expect(body).toContain(`>${words}</text>`)
  })

  it('colours goods pictures by category', async () => {
    const hues = async (url: string) => (await get(url)).body.match(/hsl\((\d+),70%,94%\)/)?.[1]
    // Goods 1 and 10 share a category, goods 2 is of the next one.
    expect(await hues('/media/goods/1.svg')).toBe(await hues('/media/goods/10.svg'))
    // Had the pattern matched nothing, both hues would be undefined and the check above would
    // pass; this one would then fail.
    expect(await hues('/media/goods/1.svg')).not.toBe(await hues('/media/goods/2.svg'))
  })

  it('answers 304 to a matching If-None-Match', async () => {
    const { headers } = await get('/media/goods/3.svg')
    // The tag was issued by another server instance, so it has to be the same across instances for
    // the 304 to come.
    const again = await get('/media/goods/3.svg', { 'if-none-match': String(headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // Several entries sit just past a served limit: a goods id of thirteen digits where twelve work,
  // banner 100 where 99 works, and view 0. Others differ by a leading zero, the case of the
  // extension, a trailing slash or steps out of the folder.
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
    '/media/banner/1.SVG',
    '/media/banner/1.svg/',
    '/media/banners/1.svg',
    '/media/icon/01.svg',
    '/media/area/1.png',
    '/media/active/x.svg',
    '/media/news/1_0.svg',
    '/media/news/1_10.svg',
    '/media/author/100.svg',
    '/media/order/img_order_refund3x.png',
    '/media/order/img_order_payment.png',
  ])('answers 404 for %s', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    // The code shows that a refusal uses the JSON envelope.
    expect(response.json()).toMatchObject({ code: 40400 })
  })
})
