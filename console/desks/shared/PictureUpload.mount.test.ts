// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PictureUpload from './PictureUpload.vue'
import { NOT_A_PICTURE, TOO_LARGE } from './picture.ts'

/**
 * Files meant to be accepted start with these bytes, because a name and type alone do not pass:
 * '<svg/>' named x.png with type image/png is refused below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
/**
 * One digit repeated 64 times, so each n from 0 to 9 gives its own path of the same length.
 */
const path = (n: number) => `/media/u/${String(n).repeat(64)}.png`
/**
 * Builds a new Response per call, since a body can be read only once. The two addresses differ on
 * purpose: `path` is what lands in the model, `url` is what the picture is drawn from.
 */
const ok = (n: number) =>
  new Response(JSON.stringify({ code: 0, msg: '', data: { path: path(n), url: `https://m.example${path(n)}` } }), {
    status: 200,
  })

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Plays the parent of a v-model: the render function reads `value`, so each update the control
 * emits is passed back down as its new modelValue. A string stands for a single picture, an array
 * for a list.
 */
function host(initial: string[] | string, props: Record<string, unknown> = {}) {
  const value = ref(initial)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(PictureUpload, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[] | string) => (value.value = v),
          ...props,
        }),
    ),
    { global: { stubs: { 'el-icon': true } } },
  )
  return { wrapper, value }
}

async function choose(wrapper: ReturnType<typeof host>['wrapper'], ...files: File[]) {
  const input = wrapper.get('input[type="file"]')
  // Scripts cannot assign a plain array to a file input, so an own property covers the built-in
  // one; `configurable` lets it be defined again on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
  // Waits until no add button is disabled, as the upload may outlast one flush. A full list has no
  // add button at all, which also satisfies this.
  await vi.waitFor(() => expect(wrapper.find('.picture-upload__add[disabled]').exists()).toBe(false))
}

const png = (name: string) => new File([PNG], name, { type: 'image/png' })

describe('the picture upload control', () => {
  it('adds each uploaded picture to the list, shown at the address the server gave', async () => {
    fetchMock.mockResolvedValueOnce(ok(1)).mockResolvedValueOnce(ok(2))
    const { wrapper, value } = host([])
    await choose(wrapper, png('a.png'), png('b.png'))
    expect(value.value).toEqual([path(1), path(2)])
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      `https://m.example${path(1)}`,
      `https://m.example${path(2)}`,
    ])
  })

  // The first file has the right name and type but the wrong content; the second begins like a PNG
  // but is 12 bytes over the limit.
  it.each([
    ['a file that is no picture', new File(['<svg/>'], 'x.png', { type: 'image/png' }), NOT_A_PICTURE],
    ['a file over 5 MB', new File([PNG, new Uint8Array(5 * 1024 * 1024)], 'big.png'), TOO_LARGE],
  ])('sends nothing for %s and says why, keeping the pictures there', async (_, file, sentence) => {
    const { wrapper, value } = host([path(7)])
    await choose(wrapper, file)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(wrapper.get('[role="alert"]').text()).toContain(sentence)
    expect(value.value).toEqual([path(7)])
  })

  it("shows the server's refusal and keeps what was there", async () => {
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ code: 40000, msg: '图片格式不受支持', data: null }), { status: 400 }),
    )
    const { wrapper, value } = host(path(3))
    await choose(wrapper, png('c.png'))
    expect(wrapper.get('[role="alert"]').text()).toBe('c.png：图片格式不受支持')
    expect(value.value).toBe(path(3))
  })

  it('replaces one picture, and takes no more than the list holds', async () => {
    fetchMock.mockResolvedValueOnce(ok(4))
    const one = host(path(3))
    await choose(one.wrapper, png('d.png'))
    expect(one.value.value).toBe(path(4))

    fetchMock.mockResolvedValueOnce(ok(5))
    // One of two places is taken, so e.png is uploaded and f.png is never sent; the two fetches
    // counted below are d.png and e.png.
    const list = host([path(1)], { max: 2 })
    await choose(list.wrapper, png('e.png'), png('f.png'))
    expect(list.value.value).toEqual([path(1), path(5)])
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(list.wrapper.get('[role="alert"]').text()).toContain('最多 2 张')
    // Full: no button to add more.
    expect(list.wrapper.find('.picture-upload__add').exists()).toBe(false)
  })

  it('removes and moves pictures forward', async () => {
    const { wrapper, value } = host([path(1), path(2), path(3)], { label: '商品图' })
    // Labels count from 1: picture 3 sits at index 2 and moves to index 1. Picture 1 has not
    // moved, so the removal below leaves 3, then 2.
    await wrapper.get('[aria-label="商品图 3 前移"]').trigger('click')
    expect(value.value).toEqual([path(1), path(3), path(2)])
    await wrapper.get('[aria-label="删除商品图 1"]').trigger('click')
    expect(value.value).toEqual([path(3), path(2)])
  })
})
