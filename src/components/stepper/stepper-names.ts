// Vant's stepper draws − and + as buttons with no name and the count as a
// field with no label. `v-stepper-names` on a VanStepper names them, for
// whoever hears the screen rather than sees it.
import type { Directive } from 'vue'

const NAMES: [selector: string, label: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
]

function name(el: HTMLElement) {
  for (const [selector, label] of NAMES) el.querySelector(selector)?.setAttribute('aria-label', label)
}

export const vStepperNames: Directive<HTMLElement> = { mounted: name, updated: name }
