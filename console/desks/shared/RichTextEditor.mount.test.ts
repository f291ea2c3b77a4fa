// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import RichTextEditor from './RichTextEditor.vue'

// happy-dom is no browser DOMPurify can trust (it keeps handlers there), so the sanitiser's own
// rules are checked in Chromium; here a stand-in that marks what it cleaned shows where it runs.
vi.mock('./rich-text.ts', () => ({
  cleanHtml: (html: string) => html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, ''),
}))

function host(initial: string) {
  const value = ref(initial)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(RichTextEditor, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
    ),
    { global: { stubs: { 'el-button': true, 'el-dialog': true, PictureUpload: true } }, attachTo: document.body },
  )
  return { wrapper, value, area: () => wrapper.get('[role="textbox"]').element as HTMLElement }
}

const HOSTILE = '<p onclick="steal()">好<b>货</b><script>steal()</script><img src="x" onerror="steal()"></p>'

describe('the rich text editor', () => {
  it('shows stored text only once it is made safe', () => {
    const { area } = host(HOSTILE)
    const shown = area().innerHTML
    expect(shown).toContain('<b>货</b>')
    expect(shown).not.toMatch(/onclick|onerror|<script/i)
  })

  it('hands out what was typed, made safe again', async () => {
    const { area, value } = host('<p>旧</p>')
    area().innerHTML = '<p>新<img src="x" onerror="steal()"></p>'
    area().dispatchEvent(new Event('input'))
    await nextTick()
    expect(value.value).toContain('新')
    expect(value.value).not.toContain('onerror')
  })

  it('draws a change from outside (a reload), and leaves its own edit alone', async () => {
    const { area, value } = host('<p>一</p>')
    area().innerHTML = '<p>二</p>'
    area().dispatchEvent(new Event('input'))
    await nextTick()
    const node = area().firstChild
    await nextTick()
    // Its own edit came back through v-model: the same nodes stay (the caret with them).
    expect(area().firstChild).toBe(node)
    value.value = '<p>三</p>'
    await nextTick()
    expect(area().innerHTML).toBe('<p>三</p>')
  })
})
