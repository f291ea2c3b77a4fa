// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import AddressListView from './address_list.vue'
import { createAddressListScreen } from './address_list'

describe('the address list view', () => {
  it('links to the new-address form with "+ 添加新地址 ", its trailing space kept, and opens it', async () => {
    const app = setupApp()
    navigateTo({ url: '/pages/my/set' })
    const screen = await openScreen(app, 'pages/my/address_list', createAddressListScreen)
    const wrapper = mount(AddressListView, { props: { screen } })
    const link = wrapper.get('.address-list__add')
    expect(link.element.textContent).toBe('+ 添加新地址 ')
    await link.trigger('click')
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/my/set', 'pages/my/address_list', 'pages/my/add_address'])
  })
})
