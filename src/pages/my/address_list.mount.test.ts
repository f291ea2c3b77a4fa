// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import AddressListView from './address_list.vue'
import { createAddressListScreen } from './address_list'

describe('the address list view', () => {
  it('links to the new-address form with "+ 添加新地址 ", its trailing space kept, and opens it', async () => {
    const app = setupApp()
    const { wrapper } = await mountScreen(app, 'pages/my/address_list', createAddressListScreen, AddressListView, {
      from: 'pages/my/set',
    })
    // The raw `textContent` is compared because the wrapper's own `text()` trims, which would hide
    // the loss of the trailing space.
    const link = wrapper.get('.address-list__add')
    expect(link.element.textContent).toBe('+ 添加新地址 ')
    await link.trigger('click')
    await app.flush()
    // The form is stacked above the list, which stays beneath it, where the form's save looks it
    // up with `screenBelow`.
    expect(app.pageRoutes()).toEqual(['pages/my/set', 'pages/my/address_list', 'pages/my/add_address'])
  })
})
