/*
 * Drives `followNetwork` and `offerWaitingBuilds` with the real navigator over made-up screens,
 * and with ports whose events the tests raise. Each route's state sits in refs that its model
 * reads through computeds, so a test can change an open screen from outside. Those refs exist only
 * once the loader has run for the route, hence the flush after navigating.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import { Navigator } from '@/app/navigator'
import type { FirstLoad, ScreenLoader, ScreenModel } from '@/app/screen'
import type { AppWorkerPort, NetworkPort, WaitingBuild } from '@/platform'
import { FakeLog } from '@/platform/test/fakes'
import { WEB_UPDATE_NOTE } from '@/components/app-update/web-update'
import { followNetwork, offerWaitingBuilds } from './web-app'

/**
 * Open from `navigator.start()` on, so the tests use its state without navigating to it.
 */
const HOME = 'pages/index/index'
const CATEGORY = 'pages/category/category'
const PRODUCT = 'pages/productInfo/productInfo'
const CONFIRM = 'pages/pay/confirm'

/**
 * A timer fires after the pending promise callbacks, so the loader's promises have been handled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Screens with a first load each test sets, a retry that counts, and a paying flag. */
function app(options: { failChunk?: string } = {}) {
  const firstLoads: Record<string, ReturnType<typeof ref<FirstLoad>>> = {}
  const paying: Record<string, ReturnType<typeof ref<boolean>>> = {}
  const retries: string[] = []
  // Counts the refusals left: the first load of `failChunk` rejects and takes it from 1 to 0, so
  // the second load succeeds.
  let chunkFailures = options.failChunk ? 1 : 0
  const loader: ScreenLoader = (route) => {
    if (route === options.failChunk && chunkFailures > 0) {
      chunkFailures--
      return Promise.reject(new Error('chunk failed'))
    }
    // Created on the first load and kept by route, so loading a route again finds the same state.
    const firstLoad = (firstLoads[route] ??= ref<FirstLoad>('content'))
    const pay = (paying[route] ??= ref(false))
    const model: ScreenModel = {
      firstLoad: computed(() => firstLoad.value!),
      // Only notes the route and leaves `firstLoad` alone, so a screen stays in `retry` until the
      // test changes it.
      retry: () => retries.push(route),
      paying: computed(() => pay.value!),
    }
    return Promise.resolve({ view: { name: 'TestView' }, createScreen: () => model })
  }
  const navigator = new Navigator(loader, new FakeLog())
  navigator.start()
  return { navigator, firstLoads, paying, retries }
}

/** A network port whose `online` the test raises. */
function fakeNetwork() {
  const listeners: (() => void)[] = []
  const network: NetworkPort = { onOnline: (listener) => void listeners.push(listener) }
  return { network, online: () => listeners.forEach((l) => l()) }
}

/** A worker port whose waiting builds the test announces. */
function fakeWorker(version = 'b1') {
  const listeners: ((build: WaitingBuild) => void)[] = []
  const activate = vi.fn()
  // `version` is the running build's; that of the waiting build comes with the announcement.
  const worker: AppWorkerPort = { version, onWaiting: (l) => void listeners.push(l), activate }
  return { worker, activate, waiting: (build: WaitingBuild) => listeners.forEach((l) => l(build)) }
}

describe('the network coming back', () => {
  it('asks again on every open screen in 网络不可用, tab or page, and on no other', async () => {
    const { navigator, firstLoads, retries } = app()
    const net = fakeNetwork()
    followNetwork(navigator, net.network)
    navigator.switchTab({ url: `/${CATEGORY}` })
    navigator.navigateTo({ url: `/${PRODUCT}?sku_id=1` })
    await flush()
    firstLoads[HOME].value = 'retry'
    // A screen still loading has its request out already, so it must not be asked again.
    firstLoads[CATEGORY].value = 'skeleton'
    firstLoads[PRODUCT].value = 'retry'

    net.online()
    expect(retries).toEqual([HOME, PRODUCT])
    // A screen that has its content again is left as it is.
    firstLoads[HOME].value = 'content'
    net.online()
    // The product screen was never moved out of `retry`, so the second event asks it again, while
    // the home stays at one.
    expect(retries).toEqual([HOME, PRODUCT, PRODUCT])
  })

  it('loads a screen whose chunk did not arrive once more', async () => {
    const { navigator, retries } = app({ failChunk: PRODUCT })
    const net = fakeNetwork()
    followNetwork(navigator, net.network)
    navigator.navigateTo({ url: `/${PRODUCT}?sku_id=1` })
    await flush()
    expect(navigator.top()?.status).toBe('failed')
    net.online()
    await flush()
    expect(navigator.top()?.status).toBe('ready')
    // The failed screen had no model to retry: the navigator loaded it anew, and the home, showing
    // content, was not asked.
    expect(retries).toEqual([])
  })

  it('without a network port the app simply never hears of it', () => {
    const { navigator } = app()
    expect(() => followNetwork(navigator, undefined)).not.toThrow()
  })
})

describe('the offer of a waiting build', () => {
  it('is none without a worker, as in a native shell or a test', () => {
    expect(offerWaitingBuilds(app().navigator, undefined)).toBeNull()
  })

  it('opens the update dialog with the waiting build and the running one, and activates only on 立即更新', async () => {
    const { navigator } = app()
    const fake = fakeWorker('a1b2c3')
    const update = offerWaitingBuilds(navigator, fake.worker)!
    expect(update.state.show).toBe(false)
    fake.waiting({ version: 'd4e5f6' })
    // The outer `version` is the running build's, the one in `update_info` the waiting build's.
    expect(update.state).toMatchObject({
      show: true,
      version: 'a1b2c3',
      update_info: { version: 'd4e5f6', update_mode: 0, version_note: WEB_UPDATE_NOTE },
    })
    expect(update.declineText.value).toBe('暂不更新')
    expect(fake.activate).not.toHaveBeenCalled()

    update.updateNow()
    // A second tap on the button must not activate the build twice.
    update.updateNow()
    expect(fake.activate).toHaveBeenCalledOnce()
    // Once accepted, a later build waits for the reload that is coming.
    fake.waiting({ version: 'later' })
    expect(update.state.update_info.version).toBe('d4e5f6')
  })

  it('may be declined, and opens again for the next build', () => {
    const { navigator } = app()
    const fake = fakeWorker()
    const update = offerWaitingBuilds(navigator, fake.worker)!
    fake.waiting({ version: 'b2' })
    // Declining closes this offer only; the next announcement opens the dialog again.
    update.decline()
    expect(update.state.show).toBe(false)
    expect(fake.activate).not.toHaveBeenCalled()
    fake.waiting({ version: 'b3' })
    expect(update.state).toMatchObject({ show: true, update_info: { version: 'b3' } })
  })

  it('waits while a payment is under way on any open screen and opens when it ends', async () => {
    const { navigator, paying } = app()
    const fake = fakeWorker()
    const update = offerWaitingBuilds(navigator, fake.worker)!
    navigator.navigateTo({ url: `/${CONFIRM}` })
    // Puts another screen on top of the paying one, so the offer has to heed payments on covered
    // screens too.
    navigator.navigateTo({ url: `/${PRODUCT}?sku_id=1` })
    await flush()
    paying[CONFIRM].value = true

    fake.waiting({ version: 'b2' })
    await nextTick()
    expect(update.state.show).toBe(false)
    // Another screen's payment ending is not the end of this one.
    paying[PRODUCT].value = true
    // Vue batches changes made within one tick; without this wait, going to true and back to false
    // could pass unnoticed and the case would test nothing.
    await nextTick()
    paying[PRODUCT].value = false
    await nextTick()
    expect(update.state.show).toBe(false)

    paying[CONFIRM].value = false
    await nextTick()
    expect(update.state.show).toBe(true)
    expect(fake.activate).not.toHaveBeenCalled()
  })

  it('waits for a payment whose screen is closed meanwhile no longer', async () => {
    const { navigator, paying } = app()
    const fake = fakeWorker()
    const update = offerWaitingBuilds(navigator, fake.worker)!
    navigator.navigateTo({ url: `/${CONFIRM}` })
    await flush()
    paying[CONFIRM].value = true
    fake.waiting({ version: 'b2' })
    await nextTick()
    expect(update.state.show).toBe(false)
    // The paying flag stays true here. Only the screen's closing lifts the hold, so the offer must
    // depend on the screens open now, not on a payment remembered from before.
    navigator.navigateBack()
    await nextTick()
    expect(update.state.show).toBe(true)
  })
})
