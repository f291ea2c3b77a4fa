// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { createScreenScope } from '@/app/screen-scope'
import type { ScreenScope } from '@/app/screen-scope'
import AppUpdate from './AppUpdate.vue'
import { createAppUpdate } from './app-update'

const CHECK = '/user/v1/App/Upgrade/check'

let app: AppHarness
let scope: ScreenScope

// Unmounts each wrapper after its test, so no dialog is left reacting while the next test sets up
// its own app.
enableAutoUnmount(afterEach)

beforeEach(() => {
  app = setupApp()
  scope = createScreenScope()
})

afterEach(() => scope.close())

/** The view over a started check, answered with an offer of `fields`. */
async function dialogFor(fields: Record<string, unknown>) {
  // start() has to run before the answer, as it sends the request that last(CHECK) looks up. The
  // view is mounted in between, so the dialog has to appear through reactive state and not on
  // first render.
  const update = createAppUpdate(scope)
  update.start()
  const wrapper = mount(AppUpdate, { props: { update } })
  app.platform.http.last(CHECK).envelope({
    down_type: '2',
    update_desc: '新增返现明细\n修复已知问题',
    last_version: '1.2.0',
    down_url: 'https://cdn.mall.test/1.2.0.wgt',
    update_mode: 0,
    ...fields,
  })
  // The reply changes the state, but Vue updates the DOM later, so the wrapper is current only
  // after this flush.
  await flushPromises()
  return { update, wrapper }
}

const button = (wrapper: ReturnType<typeof mount>, label: string) => {
  // Matches the whole label and throws with its name when there is none, so a changed label fails
  // here and not on an undefined button.
  const found = wrapper.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no ${label} button`)
  return found
}

describe('the update dialog', () => {
  it('draws nothing until an offer is newer', async () => {
    // 1.0.8 is also the installed version, and an equal version leaves is_update and show false.
    const { wrapper } = await dialogFor({ last_version: '1.0.8' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows the offered version, the notes and the installed version, as a modal dialog', async () => {
    const { wrapper } = await dialogFor({})
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.get('#app-update-title').text()).toBe('发现新版本')
    expect(wrapper.get('.app-update__version').text()).toBe('V1.2.0')
    expect(wrapper.get('.app-update__notes').text()).toBe('新增返现明细\n修复已知问题')
    expect(wrapper.get('.app-update__installed').text()).toBe('当前版本：V1.0.8')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不更新', '立即更新'])
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('release notes are shown as text, never as markup', async () => {
    const { wrapper } = await dialogFor({ update_desc: '<img src=x onerror="alert(1)">更新' })
    // The notes contain a whole img tag: it must not exist as an element, and its source must be
    // readable as plain text.
    expect(wrapper.find('.app-update__notes img').exists()).toBe(false)
    expect(wrapper.get('.app-update__notes').text()).toBe('<img src=x onerror="alert(1)">更新')
  })

  it('declining a declinable offer takes the dialog away', async () => {
    const { wrapper } = await dialogFor({ update_mode: 1 })
    await button(wrapper, '暂不更新').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a compulsory offer declines by quitting, and the dialog stays', async () => {
    const { wrapper } = await dialogFor({ update_mode: 2 })
    await button(wrapper, '退出应用').trigger('click')
    expect(app.platform.device.quits).toBe(1)
    // With mode 2, decline() only calls quit(), which the fake merely counts, so show is still
    // true afterwards.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('while the package downloads, the bar fills to the percentage beside it', async () => {
    const { wrapper } = await dialogFor({})
    await button(wrapper, '立即更新').trigger('click')
    expect(button(wrapper, '立即更新').attributes('aria-disabled')).toBe('true')
    const download = app.platform.media.downloads[0]
    // connect() sets update_ing; 500 of 2000 bytes then gives floor(100 * 500 / 2000) = 25 for
    // schedule.
    download.connect(2000)
    download.receive(500, 2000)
    await flushPromises()
    const bar = wrapper.get('[role="progressbar"]')
    expect(bar.attributes('aria-valuenow')).toBe('25')
    expect((wrapper.get('.app-update__fill').element as HTMLElement).style.width).toBe('25%')
    expect(wrapper.get('.app-update__percent').text()).toBe('25%')
    await button(wrapper, '立即更新').trigger('click')
    // is_reques has been true since the first tap, so updateNow() returns before it can ask for
    // another download.
    expect(app.platform.media.downloads.length).toBe(1)
    download.finish()
    await flushPromises()
    // update_ing is reset in a finally block as soon as the download ends, so the bar goes
    // whatever the install does next.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})
