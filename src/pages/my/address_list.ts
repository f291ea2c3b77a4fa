// The signed-in user's delivery addresses. Opened from the order
// confirmation screen, a tapped entry goes back into that screen's
// `address_info`; opened from the settings screen, a tap changes nothing.
import { reactive } from 'vue'
import { navigateBack, navigateTo, screenBelow } from '@/app/navigator'
import type { ScreenModel } from '@/app/screen'
import { addressEntries, addressList } from '@/services/address_api'
import type { AddressEntry } from '@/services/address_api'
import { PAGE } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'

export const NOT_EDITABLE = '请以新增页面为基础改进'
/** The link to the new-address form, its trailing space included. */
export const ADD_NEW = '+ 添加新地址 '

/** What the screen below receives when an entry is picked. */
export interface PickedAddress {
  address_id: number
  address: string
  name: string
  mobile: string
}

/** A screen that takes a picked address: it has an `address_info`. */
export type AddressTaker = ScreenModel & { address_info: unknown }

export function takesAddress(model: ScreenModel | undefined): model is AddressTaker {
  return typeof model === 'object' && model !== null && 'address_info' in model
}

/** A screen that reloads its addresses: the list, as the form finds it once back. */
export function reloadsAddresses(
  model: ScreenModel | undefined,
): model is ScreenModel & { refreshRequest: () => void } {
  return (
    typeof model === 'object' &&
    model !== null &&
    typeof (model as { refreshRequest?: unknown }).refreshRequest === 'function'
  )
}

export type ListLoad = 'loading' | 'ready' | 'failed'

export function createAddressListScreen() {
  const state = reactive({
    forData: [] as AddressEntry[],
    /** Whether the list shown is the server's answer, still awaited, or never came. */
    load: 'loading' as ListLoad,
  })
  /** Only the latest request's reply counts. */
  const requests = createScreenScope().latest()
  /** An entry was picked and the screen is going back: further taps do nothing. */
  let leaving = false

  function load() {
    const current = requests.take()
    state.load = 'loading'
    addressList({
      success: (envelope) => {
        if (!current()) return
        state.forData = addressEntries(envelope.data) ?? []
        state.load = 'ready'
      },
      noReply: () => {
        if (current()) state.load = 'failed'
      },
    })
  }

  return {
    state,
    onLoad() {
      load()
    },
    /** Clears the list and loads it anew; the new-address form calls it after saving. */
    refreshRequest() {
      state.forData = []
      load()
    },
    /** The link ADD_NEW. */
    addNew() {
      navigateTo({ url: PAGE.addAddress })
    },
    /** A tap on an entry's name, phone or address. */
    choose(entry: AddressEntry) {
      if (leaving) return
      const below = screenBelow()
      if (!takesAddress(below)) return
      const picked: PickedAddress = {
        address_id: entry.id,
        address: entry.address,
        name: entry.user_name,
        mobile: entry.phone,
      }
      below.address_info = picked
      leaving = true
      navigateBack()
    },
    /** A tap on an entry's arrow. */
    tapArrow() {
      toast(NOT_EDITABLE)
    },
  }
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>
