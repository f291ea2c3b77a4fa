/*
 * Tests the browser's download and its refusal to install, with fetch replaced by hand-made
 * replies. Each download case sets the chunks, the announced length, the status or the final
 * address, then compares the progress reports, the returned file or the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { createWebMedia } from './media'

// SHA-256 of "abc".
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

/** A reply whose body arrives in `chunks`; `length` is the announced size, `url` where it ended up. */
function reply(chunks: string[], options: { status?: number; length?: number; url?: string } = {}) {
  const encoder = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk is queued separately so that the reader gets them one by one, and progress can
      // be counted per chunk.
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
      controller.close()
    },
  })
  // Without the header a Response built from a stream announces no length, which is the case where
  // totalSize must be 0.
  const headers = options.length === undefined ? undefined : { 'content-length': String(options.length) }
  const res = new Response(body, { status: options.status ?? 200, headers })
  // A Response's url is read-only and empty when built by hand, so an own property shadows it.
  // Left empty, the download is expected to name the requested address instead.
  if (options.url) Object.defineProperty(res, 'url', { value: options.url })
  return res
}

afterEach(() => {
  // Two clean-ups for two kinds of change: this one puts fetch back, the next one the
  // createObjectURL spy.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the web download', () => {
  it('reports connected, then the bytes after each chunk, and hands back the file with its digest', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(reply(['a', 'bc'], { length: 3 })))
    const saved: Blob[] = []
    // The spy keeps the blob, so the saved bytes can be read back, and gives a fixed address to
    // compare.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push(blob as Blob)
      return 'blob:saved-1'
    })
    const states: DownloadProgress[] = []
    const file = await createWebMedia().download({
      url: 'https://cdn.mall.test/p.wgt',
      timeoutMs: 60000,
      onState: (s) => states.push(s),
    })
    // Sizes add up: 1 byte after "a", then 1 + 2 = 3 after "bc".
    expect(states).toEqual([
      { state: 'connected', downloadedSize: 0, totalSize: 3 },
      { state: 'receiving', downloadedSize: 1, totalSize: 3 },
      { state: 'receiving', downloadedSize: 3, totalSize: 3 },
    ])
    expect(file).toEqual({
      tempFilePath: 'blob:saved-1',
      url: 'https://cdn.mall.test/p.wgt',
      size: 3,
      sha256: ABC_SHA256,
    })
    expect(await saved[0].text()).toBe('abc')
  })

  it('names the address the bytes came from after a redirect, and a size of 0 when none was announced', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(reply(['abc'], { url: 'http://other.test/p.wgt' })))
    const states: DownloadProgress[] = []
    const file = await createWebMedia().download({
      url: 'https://cdn.mall.test/p.wgt',
      timeoutMs: 60000,
      onState: (s) => states.push(s),
    })
    expect(file.url).toBe('http://other.test/p.wgt')
    // Two reports, connected and one chunk, both with size 0.
    expect(states.map((s) => s.totalSize)).toEqual([0, 0])
  })

  it('an HTTP failure is no file: it rejects with a code and never reports connected', async () => {
    // This reply has a readable body too, so the status alone must cause the rejection.
    vi.stubGlobal('fetch', () => Promise.resolve(reply(['Not Found'], { status: 404 })))
    const onState = vi.fn()
    await expect(
      createWebMedia().download({ url: 'https://cdn.mall.test/p.wgt', timeoutMs: 60000, onState }),
    ).rejects.toMatchObject({ code: 'download', message: '下载失败 (HTTP 404)' })
    expect(onState).not.toHaveBeenCalled()
  })

  it('install is refused in a browser, plainly', async () => {
    // toMatchObject compares just these two fields, so an Error carrying a code, as PortError
    // describes, matches.
    await expect(createWebMedia().installPackage('blob:x')).rejects.toMatchObject({
      code: 'unsupported',
      message: '浏览器中无法安装更新包，请在App中更新',
    })
  })
})
