// The new-address form: contact, mobile number, a region from the picker
// (province, city and district with their codes) and the detailed address.
// Saved, it goes back to the list and has it reload from the server.
import { reactive } from 'vue'
import { navigateBack, screenBelow } from '@/app/navigator'
import { FormChecker } from '@/components/form-checker/form-checker'
import type { CheckRule } from '@/components/form-checker/form-checker'
import { createAddress } from '@/services/address_api'
import type { NewAddress } from '@/services/address_api'
import type { ResponseEnvelope } from '@/services/api'
import { reloadsAddresses } from './address_list'
import { createScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'

/** Shown for a refusal that carries no message of its own. */
export const SAVE_FAILED = '保存失败，请稍后再试'

/** Checked in this order on the trimmed values; the first failure is shown. */
export const ADDRESS_RULES: CheckRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,20', errorMsg: '联系人应为1-20个字符' },
  { name: 'phoneno', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
  { name: 'area', checkType: 'string', checkRule: '1,100', errorMsg: '请选择所在地区' },
  { name: 'address', checkType: 'string', checkRule: '5,100', errorMsg: '请正确填写详细地址' },
]

/** One column's choice as the region picker reports it. */
export interface RegionOption {
  text?: unknown
  value?: unknown
}

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createAddAddressScreen() {
  const state = reactive({
    /** Whether the region picker is open. */
    pickerOpen: false,
    /** The chosen region: province, city and district names joined by spaces. */
    area: '',
    province_code: '',
    city_code: '',
    district_code: '',
    name: '',
    phoneno: '',
    address: '',
  })
  const checker = new FormChecker()
  /** A save is out; another tap sends nothing. */
  let saving = false
  /** Once the screen is closed a late reply goes nowhere. */
  const scope = createScreenScope()

  function saved(envelope: ResponseEnvelope) {
    if (scope.closed) return
    if (envelope.code !== 0) {
      saving = false
      return toast(envelope.msg.trim() !== '' ? envelope.msg : SAVE_FAILED)
    }
    // Taken before going back: once back, the list is the screen on top.
    const list = screenBelow()
    navigateBack({
      success: () => {
        if (reloadsAddresses(list)) list.refreshRequest()
      },
    })
  }

  return {
    state,
    onUnload: scope.close,
    /** A tap on the region field. */
    openPicker() {
      state.pickerOpen = true
    },
    /** The picker's cancel, or a tap beside it. */
    closePicker() {
      state.pickerOpen = false
    },
    /** The picker's confirm with the province, city and district it shows. */
    confirmRegion(options: readonly (RegionOption | undefined)[] | undefined) {
      const picked = (options ?? []).slice(0, 3).map((o) => ({ name: asText(o?.text), code: asText(o?.value) }))
      // A region without all three levels gives no codes the server can take: the picker stays open.
      if (picked.length < 3 || picked.some((p) => p.name === '' || p.code === '')) return
      state.area = picked.map((p) => p.name).join(' ')
      state.province_code = picked[0].code
      state.city_code = picked[1].code
      state.district_code = picked[2].code
      state.pickerOpen = false
    },
    /** "提交". */
    submit() {
      if (saving) return
      const values = {
        name: state.name.trim(),
        phoneno: state.phoneno.trim(),
        area: state.area.trim(),
        address: state.address.trim(),
      }
      if (!checker.check(values, ADDRESS_RULES)) return toast(checker.error)
      const param: NewAddress = {
        name: values.name,
        mobile: values.phoneno,
        province_code: state.province_code,
        city_code: state.city_code,
        district_code: state.district_code,
        street_id: 0,
        address: values.address,
        is_default: 0,
      }
      saving = true
      createAddress({
        param,
        success: saved,
        noReply: () => {
          saving = false
        },
      })
    },
  }
}

export type AddAddressScreen = ReturnType<typeof createAddAddressScreen>
