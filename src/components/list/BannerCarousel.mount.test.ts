// @vitest-environment happy-dom
// The carousel turns its pages only while it is in view, and lets go of the browser's watch when it goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'
import type { BannerItem } from './banner'

/** A stand-in for the browser's IntersectionObserver that the test drives by hand. */
class FakeObserver {
  static all: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  /** The browser reports the observed element in view or not. */
  report(isIntersecting: boolean) {
    const entries = this.observed.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

const items: BannerItem[] = [1, 2].map((n) => ({
  img: `/media/banner/${n}.svg`,
  url: '',
  title: `横幅${n}`,
  opentype: '',
}))

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the carousel while off screen', () => {
  it('stops turning when scrolled away, turns again when back, and stops watching when gone', async () => {
    const wrapper = mount(BannerCarousel, { props: { items } })
    const autoplay = () => Number(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay'))
    expect(autoplay()).toBe(3000)

    const [observer] = FakeObserver.all
    expect(observer?.observed).toEqual([wrapper.element])
    observer!.report(false)
    await wrapper.vm.$nextTick()
    expect(autoplay()).toBe(0)
    observer!.report(true)
    await wrapper.vm.$nextTick()
    expect(autoplay()).toBe(3000)

    wrapper.unmount()
    expect(observer!.disconnected).toBe(true)
  })

  it('keeps turning where the browser has no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(BannerCarousel, { props: { items } })
    expect(Number(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay'))).toBe(3000)
    wrapper.unmount()
  })
})
