// The update check of the my screen. It asks the mall server once per run
// whether a newer version exists and, when the offered one is newer than the
// installed one, opens the offer dialog. An update is either a page opened in
// the system (a new installer, a store page), after which the app quits, or a
// resource package downloaded and installed over the running app, after which
// it restarts. A package is installed only when it came over HTTPS (in the
// sandbox: from the reference server itself) and, when the offer names its
// SHA-256, only when the downloaded bytes have that digest.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { DownloadProgress, DownloadedFile } from '@/platform'
import { upgradeCheck } from '@/services/account_api'
import type { ResponseEnvelope } from '@/services/api'
import { AppConfig } from '@/app/config'
import { lockNavigation } from '@/app/navigator'
import { settings } from '@/app/settings'
import type { ScreenScope } from '@/app/screen-scope'
import { isRecord, text } from '@/lib/record'

export const APP_TYPE = 'mall'
/** The quit after opening an update page. */
export const QUIT_AFTER_PAGE_MS = 5000

export const UPDATE_TEXT = {
  openFailed: '打开错误',
  downloading: '下载更新文件...',
  installing: '安装更新文件...',
  installed: '应用资源更新完成！',
  decline: '暂不更新',
  declineQuits: '退出应用',
  updateNow: '立即更新',
} as const

/** What the server offered, under the names the dialog uses. */
export interface UpdateInfo {
  /** 1 opens `download_url` in the system, 2 downloads it as a resource package; compared loosely. */
  type: string
  version_note: string
  version: string
  download_url: string
  /** 0 and 1 may be declined, 2 is compulsory; compared loosely. */
  update_mode: number | string
  /** SHA-256 of the package, when the offer names one (`down_sha256`). */
  sha256: string
}

// ---- Version comparison ----

/** The leading digits of a version part without leading zeros ("09-beta" → "9"); null when it has none. */
function leadingNumber(part: string): string | null {
  const digits = /^\d+/.exec(part)?.[0]
  return digits === undefined ? null : digits.replace(/^0+(?=\d)/, '')
}

/** Compares two runs of digits without leading zeros, exactly however long. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

const MAX_PARTS = 4

/**
 * Whether `offered` is newer than `installed`: their dot-separated parts (the
 * first four) are compared from the left as whole numbers, a missing part
 * counting as 0, so 1.0.10 is newer than 1.0.9, 1.9 than 1.05, and 1.0.0 is the
 * same as 1.0. An empty version, or one with a part that does not start with a
 * digit, is never newer, nor is anything offered against such an installed one.
 */
export function isNewerVersion(installed: string, offered: string): boolean {
  const a = installed.trim()
  const b = offered.trim()
  if (!a || !b) return false
  const partsA = a.split('.').slice(0, MAX_PARTS).map(leadingNumber)
  const partsB = b.split('.').slice(0, MAX_PARTS).map(leadingNumber)
  if (partsA.includes(null) || partsB.includes(null)) return false
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const order = compareDigits(partsB[i] ?? '0', partsA[i] ?? '0')
    if (order !== 0) return order > 0
  }
  return false
}

// ---- Reading the offer ----

/** The number 1 and the text "1" are the same value here. */
function loosely(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  return typeof value === 'string' && value.trim() !== '' && Number(value) === n
}

function updateInfoOf(data: Record<string, unknown>): UpdateInfo {
  const mode = data.update_mode
  return {
    type: text(data.down_type),
    version_note: text(data.update_desc),
    version: text(data.last_version),
    download_url: text(data.down_url).trim(),
    update_mode: typeof mode === 'number' && Number.isFinite(mode) ? mode : text(mode),
    sha256: text(data.down_sha256).trim(),
  }
}

// ---- Where an update may come from ----

/** Addresses the system may open as an update page: the web and the two app stores. */
const PAGE_SCHEMES = new Set(['https:', 'http:', 'market:', 'itms-apps:'])

function parsed(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

function openablePage(url: string): boolean {
  const address = parsed(url)
  return address !== null && PAGE_SCHEMES.has(address.protocol)
}

/** HTTPS, or in the sandbox the reference server's own origin. */
function trustedPackageSource(url: string): boolean {
  const address = parsed(url)
  if (!address) return false
  if (address.protocol === 'https:') return true
  const { sandbox, mallApiBase } = settings()
  return sandbox && address.origin === parsed(mallApiBase)?.origin
}

/** A refusal of the app's own, with a code as the platform's failures carry one. */
const refusal = (code: string, message: string) => Object.assign(new Error(message), { code })

const INSECURE_SOURCE = () => refusal('insecure_source', '更新包不是通过 HTTPS 下载的，已拒绝安装')
const DIGEST_MISMATCH = () => refusal('sha256_mismatch', '更新包的 SHA-256 与更新信息不符，已拒绝安装')

/** The alert of a failed install: the code and message of the platform, or of the check that refused it. */
function failureText(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? text((err as { code?: unknown }).code) : ''
  const message = err instanceof Error ? err.message : text(err)
  return `安装更新文件失败[${code || 'unknown'}]：${message || '未知错误'}`
}

function checkPackage(file: DownloadedFile, info: UpdateInfo) {
  if (!trustedPackageSource(file.url)) throw INSECURE_SOURCE()
  if (info.sha256 && info.sha256.toLowerCase() !== file.sha256.toLowerCase()) throw DIGEST_MISMATCH()
}

// ---- The check ----

/** The dialog's state, as both the offers of the mall server and of the web app's worker fill it. */
export function createUpdateState() {
  return reactive({
    /** "i" on iOS, "a" on Android, empty elsewhere. */
    platform: '',
    /** The installed version. */
    version: '1.0.0',
    /** The offered version is newer. */
    is_update: false,
    /** An update was started; none starts again in this run. */
    is_reques: false,
    update_info: {
      type: '1',
      version_note: '',
      version: '1.0.0',
      download_url: '',
      update_mode: 0,
      sha256: '',
    } as UpdateInfo,
    /** Download progress in whole percent. */
    schedule: 0,
    /** A package download is under way. */
    update_ing: false,
    /** Bytes received so far. */
    downloadedSize: 0,
    /** The offer dialog is open. */
    show: false,
  })
}

/** `scope`: the my screen's; the quit after an update page is one of its timers. */
export function createAppUpdate(scope: ScreenScope) {
  const state = createUpdateState()
  let started = false
  /** The screen of the dialog is the one on top: only there is the dialog seen. */
  let onTop = false
  let release: (() => void) | null = null

  // A compulsory offer is declined only by quitting: while it is seen, nothing
  // under it may lead elsewhere. One that came while its screen was not on top
  // holds nothing until that screen shows it.
  function hold() {
    const held = !scope.closed && onTop && state.show && loosely(state.update_info.update_mode, 2)
    if (held && !release) release = lockNavigation()
    else if (!held && release) {
      release()
      release = null
    }
  }
  scope.onClose(hold)

  function onReply(envelope: ResponseEnvelope) {
    if (scope.closed || envelope.data === '' || envelope.code !== 0 || !isRecord(envelope.data)) return
    state.update_info = updateInfoOf(envelope.data)
    state.is_update = isNewerVersion(state.version, state.update_info.version)
    if (!state.is_update) return
    state.show = true
    hold()
  }

  /** Asks the server once; a second call does nothing. */
  function start() {
    if (started) return
    started = true
    const { device } = platform()
    if (device.platform === 'ios') state.platform = 'i'
    else if (device.platform === 'android') state.platform = 'a'
    state.version = text(device.appVersion()) || AppConfig.versionName
    upgradeCheck({ params: { app_type: APP_TYPE, app_platform: state.platform }, success: onReply })
  }

  function decline() {
    const mode = state.update_info.update_mode
    if (loosely(mode, 0) || loosely(mode, 1)) state.show = false
    else if (loosely(mode, 2)) platform().device.quit()
    hold()
  }

  function openPage(url: string) {
    const { device, feedback } = platform()
    try {
      if (!openablePage(url)) throw new Error(`not an update page: ${url}`)
      device.openUrl(url)
    } catch (err) {
      platform().log.warn('update page did not open', err instanceof Error ? err.message : err)
      feedback.toast({ title: UPDATE_TEXT.openFailed, icon: 'none' })
    }
    scope.later(QUIT_AFTER_PAGE_MS, () => device.quit())
  }

  function follow(progress: DownloadProgress) {
    if (progress.state === 'connected') {
      state.update_ing = true
      return
    }
    state.downloadedSize = progress.downloadedSize
    if (progress.totalSize > 0) {
      state.schedule = Math.min(100, Math.floor((100 * progress.downloadedSize) / progress.totalSize))
    }
  }

  async function downloadAndInstall(info: UpdateInfo) {
    const { device, feedback, media } = platform()
    feedback.showLoading({ title: UPDATE_TEXT.downloading, mask: true })
    try {
      // Nothing is fetched from where it could not be installed from.
      if (!trustedPackageSource(info.download_url)) throw INSECURE_SOURCE()
      let file: DownloadedFile
      try {
        file = await media.download({ url: info.download_url, timeoutMs: AppConfig.networkTimeoutMs, onState: follow })
      } finally {
        state.update_ing = false
      }
      feedback.showLoading({ title: UPDATE_TEXT.installing, mask: true })
      checkPackage(file, info)
      await media.installPackage(file.tempFilePath)
    } catch (err) {
      feedback.hideLoading()
      await feedback.alert({ content: failureText(err) })
      return
    }
    feedback.hideLoading()
    await feedback.alert({ content: UPDATE_TEXT.installed })
    device.restart()
  }

  /** Starts the offered update, once per run, also when it failed. */
  function updateNow() {
    if (state.is_reques) return
    state.is_reques = true
    const info = { ...state.update_info }
    if (loosely(info.type, 1)) openPage(info.download_url)
    else if (loosely(info.type, 2)) void downloadAndInstall(info)
  }

  return {
    state,
    /** The decline button quits the app when the update is compulsory. */
    declineText: computed(() =>
      loosely(state.update_info.update_mode, 2) ? UPDATE_TEXT.declineQuits : UPDATE_TEXT.decline,
    ),
    start,
    decline,
    updateNow,
    /** The dialog's screen came on top (its on show) or left it (its on hide). */
    onScreen(shown: boolean) {
      onTop = shown
      hold()
    },
  }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
