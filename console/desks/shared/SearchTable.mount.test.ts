// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, reactive, ref } from 'vue'
import SearchTable from './SearchTable.vue'
import type { LoadStatus } from './load.ts'

/**
 * Starts on page 2 of 5 (50 rows, 10 a page), so a reset to 1 and a step to 3 both differ from a
 * page that never changed.
 */
function host(status: LoadStatus = 'ready', total = 50) {
  const keyword = ref('')
  const page = ref(2)
  // Each entry is a snapshot taken while onSearch runs, so it proves the keyword and page updates
  // reached the parent before the search was announced, not merely at some point.
  const seen: { keyword: string; page: number }[] = []
  const reload = vi.fn()
  const load = reactive({
    state: {
      status,
      error: status === 'error' ? '网络不通' : '',
      data: { list: [{ id: 1, name: '一号' }], total },
    },
    reload,
  })
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          SearchTable,
          {
            load,
            size: 10,
            placeholder: '名称',
            label: '搜索',
            keyword: keyword.value,
            'onUpdate:keyword': (v: string) => (keyword.value = v),
            page: page.value,
            'onUpdate:page': (v: number) => (page.value = v),
            // What the parent loads with, read when it is told to search.
            onSearch: () => seen.push({ keyword: keyword.value, page: page.value }),
          },
          () => h('el-table-column', { label: '名称', prop: 'name' }),
        ),
    ),
    { global: { plugins: [ElementPlus] }, attachTo: document.body },
  )
  return { wrapper, seen, reload }
}

describe('a keyword search over a paged list', () => {
  it('starts a new search from page one, with the keyword typed', async () => {
    const { wrapper, seen } = host()
    await wrapper.get('input').setValue('茶')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Exactly one entry: typing the keyword alone announces no search, only the submit does.
    expect(seen).toEqual([{ keyword: '茶', page: 1 }])
    // The wrapper is attached to document.body, so it is unmounted to keep its elements out of the
    // next test.
    wrapper.unmount()
  })

  it('searches the page the pager turns to, keeping the keyword', async () => {
    const { wrapper, seen } = host()
    await wrapper.get('input').setValue('茶')
    await wrapper.get('.el-pagination .btn-next').trigger('click')
    await flushPromises()
    expect(seen).toEqual([{ keyword: '茶', page: 3 }])
    wrapper.unmount()
  })

  it('shows the failure with its retry in place of the table', async () => {
    const { wrapper, seen, reload } = host('error')
    expect(wrapper.text()).toContain('网络不通')
    expect(wrapper.find('.el-table').exists()).toBe(false)
    await wrapper.get('.load-failed button').trigger('click')
    expect(reload).toHaveBeenCalledOnce()
    // The retry goes through load.reload alone; it does not count as a new search, so the parent's
    // keyword and page stay as they were.
    expect(seen).toEqual([])
    wrapper.unmount()
  })
})
