/*
 * Checks that the sandbox downloads update packages only from its own server and replaces the
 * install with a question to the user. Calls go through the `media` port that `withSandbox` builds
 * over a fake platform; the fake holds each download until the test finishes it. The install then
 * finds that download by its temporary path and asks the `askInstall` stub, which records what it
 * was shown in `sheets` and replies with `answer`. A package must therefore be downloaded before
 * it can be installed, and `answer` set before the install is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../test/fakes'
import type { FakePlatform } from '../test/fakes'
import type { DownloadProgress, MediaPort } from '../types'
import { withSandbox } from './index'
import type { InstallSheetInfo } from './update'

const BASE = 'http://mall.test'

let base: FakePlatform
let media: MediaPort
/** What each install sheet showed; the answer the user gives next. */
let sheets: InstallSheetInfo[]
let answer: boolean

// A new wrapper for each test also starts with no remembered downloads, which the unknown-file
// test relies on.
beforeEach(() => {
  base = createFakePlatform()
  sheets = []
  answer = true
  media = withSandbox(base, {
    mallApiBase: BASE,
    // `answer` is read when the sheet is asked for, so a test can change it after this setup has
    // run.
    askInstall: (info) => {
      sheets.push(info)
      return Promise.resolve(answer)
    },
  }).media
})

/**
 * Lets up to ten rounds of promise callbacks run so that a request can reach the fake. It does not
 * advance timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Downloads `url` from the reference server and finishes it as `file`. */
async function downloaded(url = `${BASE}/sandbox/update/1.2.0.wgt`, file = {}) {
  // Awaiting here would hang: the fake download ends only when `finish` is called below.
  const result = media.download({ url, timeoutMs: 60000 })
  await settle()
  // `file` is spread last so that a test can override any field. Without a `url`, the fake fills
  // in the address that was asked for, as if there had been no redirect.
  base.media.downloads.at(-1)?.finish({ tempFilePath: 'blob:pkg', size: 2048, sha256: 'd'.repeat(64), ...file })
  return result
}

describe('the sandbox package download', () => {
  it('fetches from the reference server and passes its progress through', async () => {
    const states: DownloadProgress[] = []
    const result = media.download({
      url: `${BASE}/sandbox/update/1.2.0.wgt`,
      timeoutMs: 60000,
      onState: (s) => states.push(s),
    })
    await settle()
    const download = base.media.downloads[0]
    download.connect(2048)
    download.receive(1024, 2048)
    download.finish({ tempFilePath: 'blob:pkg', size: 2048 })
    await expect(result).resolves.toMatchObject({ tempFilePath: 'blob:pkg', url: `${BASE}/sandbox/update/1.2.0.wgt` })
    // There are two states only: `finish` resolves the promise and reports no progress of its own.
    expect(states).toEqual([
      { state: 'connected', downloadedSize: 0, totalSize: 2048 },
      { state: 'receiving', downloadedSize: 1024, totalSize: 2048 },
    ])
  })

  // An origin is scheme, host and port together, so port 8081 on `mall.test` is a different one.
  // Text that does not parse as an address has no origin to match.
  it.each([
    ['another host', 'https://cdn.elsewhere.test/1.2.0.wgt'],
    ['another port of the same host', 'http://mall.test:8081/1.2.0.wgt'],
    ['no address', 'not a url'],
  ])('refuses %s without fetching anything', async (_name, url) => {
    await expect(media.download({ url, timeoutMs: 60000 })).rejects.toMatchObject({
      code: 'sandbox_origin',
      message: '沙盒：只从参考服务器下载更新包',
    })
    // The address is checked before the base port is called, so not even a held download is left
    // behind.
    expect(base.media.downloads).toEqual([])
  })

  it('refuses a package that was redirected away from the reference server', async () => {
    // `undefined` keeps the default address, which passes the check before the fetch. The finished
    // file then reports another origin and fails the second check, before it is remembered for
    // installing.
    await expect(downloaded(undefined, { url: 'http://evil.test/1.2.0.wgt' })).rejects.toMatchObject({
      code: 'sandbox_origin',
    })
  })
})

describe('the sandbox install', () => {
  it('shows the downloaded package on its sheet and installs nothing of the platform', async () => {
    const file = await downloaded()
    await expect(media.installPackage(file.tempFilePath)).resolves.toBeUndefined()
    expect(sheets).toEqual([{ size: 2048, sha256: 'd'.repeat(64), url: `${BASE}/sandbox/update/1.2.0.wgt` }])
    expect(base.media.installs).toEqual([])
  })

  it('a pretended failure rejects with a code and a plain message', async () => {
    answer = false
    const file = await downloaded()
    await expect(media.installPackage(file.tempFilePath)).rejects.toMatchObject({
      code: 'sandbox_declined',
      message: '沙盒：已模拟安装失败',
    })
  })

  it('a file it did not download itself is refused without a sheet', async () => {
    // Nothing was downloaded in this test, so the path lookup fails before `askInstall` is
    // reached.
    await expect(media.installPackage('blob:unknown')).rejects.toMatchObject({ code: 'sandbox_unknown' })
    expect(sheets).toEqual([])
  })

  it('keeps the rest of the media port working', async () => {
    // The fake's methods live on its class and use `this`, so a wrapper that only spread the base
    // port would lose them.
    base.media.picked = [{ path: 'blob:1', size: 1, name: 'a.png' }]
    await expect(media.pickImage({ count: 1 })).resolves.toEqual(base.media.picked)
    media.previewImage({ urls: ['u'], current: 0 })
    expect(base.media.previews).toEqual([{ urls: ['u'], current: 0 }])
  })
})
