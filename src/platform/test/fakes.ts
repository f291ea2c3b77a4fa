// Fakes of every platform port for tests in Node. They record what the app
// showed and sent, and let a test script the outside world: replies that
// come late, out of order or never, a user pressing back, a push arriving.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type {
  CompressOptions,
  DevicePort,
  DigestPort,
  DownloadedFile,
  FeedbackPort,
  HistoryEntryState,
  HistoryPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagePort,
  LogPort,
  MediaPort,
  ModalOptions,
  PickedImage,
  ModalResult,
  Platform,
  PushMessage,
  PushPort,
  SocketHandle,
  SocketHandlers,
  SocketPort,
  StoragePort,
  ToastOptions,
  WeChatPort,
} from '../types'

export class FakeStorage implements StoragePort {
  readonly items = new Map<string, string>()
  getItem(key: string) {
    return this.items.has(key) ? this.items.get(key)! : null
  }
  setItem(key: string, value: string) {
    this.items.set(key, value)
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
}

/** One request the app sent; the test decides when and how it ends. */
export class FakeCall {
  settled = false
  private resolve!: (res: HttpResponse) => void
  private reject!: (err: Error) => void
  readonly done: Promise<HttpResponse>

  constructor(readonly req: HttpRequest) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    // The app never awaits a failed call itself; keep Node from calling it unhandled.
    this.done.catch(() => undefined)
  }

  get path(): string {
    const url = new URL(this.req.url, 'http://fake.invalid')
    return url.pathname
  }

  get query(): Record<string, string> {
    return Object.fromEntries(new URL(this.req.url, 'http://fake.invalid').searchParams)
  }

  /** The JSON body of a POST, or undefined. */
  get json(): unknown {
    if (this.req.body === undefined) return undefined
    try {
      return JSON.parse(this.req.body)
    } catch {
      return this.req.body
    }
  }

  reply(body: string, status = 200) {
    this.settle()
    this.resolve({ status, body })
  }

  replyJson(value: unknown, status = 200) {
    this.reply(JSON.stringify(value), status)
  }

  envelope(data: unknown, code = 0, msg = code === 0 ? 'ok' : '失败') {
    this.replyJson({ code, msg, data })
  }

  /** No reply at all: refused, offline or timed out. */
  fail(reason = 'net::ERR_CONNECTION_REFUSED') {
    this.settle()
    this.reject(new Error(reason))
  }

  private settle() {
    if (this.settled) throw new Error(`request ${this.req.url} answered twice`)
    this.settled = true
  }
}

type Responder = (call: FakeCall) => void

/**
 * Scriptable HTTP. Requests are held until the test answers them, unless a
 * responder registered with `on` answers them at once.
 */
export class FakeHttp implements HttpPort {
  readonly calls: FakeCall[] = []
  private responders: { match: (call: FakeCall) => boolean; respond: Responder }[] = []

  request(req: HttpRequest): Promise<HttpResponse> {
    const call = new FakeCall(req)
    this.calls.push(call)
    const responder = this.responders.find((r) => r.match(call))
    if (responder)
      queueMicrotask(() => {
        if (!call.settled) responder.respond(call)
      })
    return call.done
  }

  /** Answers every request to `path` (exact pathname, or a predicate) with `respond`. */
  on(path: string | ((call: FakeCall) => boolean), respond: Responder) {
    const match = typeof path === 'string' ? (c: FakeCall) => c.path === path : path
    this.responders.unshift({ match, respond })
  }

  /** The held requests, oldest first. */
  get pending(): FakeCall[] {
    return this.calls.filter((c) => !c.settled)
  }

  /** The last request to `path`, or throws. */
  last(path?: string): FakeCall {
    const list = path ? this.calls.filter((c) => c.path === path) : this.calls
    const call = list.at(-1)
    if (!call) throw new Error(`no request${path ? ` to ${path}` : ''}`)
    return call
  }

  to(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path)
  }
}

export class FakeFeedback implements FeedbackPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly alerts: { title?: string; content: string }[] = []
  /** Every loading indicator shown, in order; `loading` is the one showing now. */
  readonly loadings: { title: string; mask?: boolean }[] = []
  loading: { title: string; mask?: boolean } | null = null
  /** How the next modals are answered. */
  modalAnswer: ModalResult = { confirm: true, cancel: false }

  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  hideToast() {
    /* nothing stays on screen in the fake */
  }
  modal(options: ModalOptions) {
    this.modals.push(options)
    return Promise.resolve({ ...this.modalAnswer })
  }
  showLoading(options: { title: string; mask?: boolean }) {
    this.loadings.push(options)
    this.loading = options
  }
  hideLoading() {
    this.loading = null
  }
  alert(options: { title?: string; content: string }) {
    this.alerts.push(options)
    return Promise.resolve()
  }

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class FakeDevice implements DevicePort {
  platform = 'h5'
  statusBarHeight = 20
  model = 'FakePhone 1'
  deviceId = 'fake-device-1'
  version = '1.0.8'
  launchArgs = ''
  readonly opened: string[] = []
  quits = 0
  restarts = 0
  portraitLocked = false
  statusBarColor = ''
  fontsRegistered = false
  private foregroundListeners: (() => void)[] = []
  private backgroundListeners: (() => void)[] = []

  uniqueId() {
    return this.deviceId
  }
  appVersion() {
    return this.version
  }
  launchArguments() {
    return this.launchArgs
  }
  openUrl(url: string) {
    this.opened.push(url)
  }
  quit() {
    this.quits++
  }
  restart() {
    this.restarts++
  }
  lockPortrait() {
    this.portraitLocked = true
  }
  setStatusBarColor(background: string) {
    this.statusBarColor = background
  }
  registerIconFonts() {
    this.fontsRegistered = true
  }
  onForeground(listener: () => void) {
    this.foregroundListeners.push(listener)
  }
  onBackground(listener: () => void) {
    this.backgroundListeners.push(listener)
  }

  /** The user brings the app back to the front. */
  foreground() {
    this.foregroundListeners.forEach((l) => l())
  }
  background() {
    this.backgroundListeners.forEach((l) => l())
  }
}

export class FakePush implements PushPort {
  info = { clientid: 'fake-client', token: 'fake-push-token' }
  private clickListeners: ((m: PushMessage) => void)[] = []
  private receiveListeners: ((m: PushMessage) => void)[] = []
  clientInfo() {
    return Promise.resolve({ ...this.info })
  }
  onClick(listener: (m: PushMessage) => void) {
    this.clickListeners.push(listener)
  }
  onReceive(listener: (m: PushMessage) => void) {
    this.receiveListeners.push(listener)
  }
  tap(message: PushMessage) {
    this.clickListeners.forEach((l) => l(message))
  }
  arrive(message: PushMessage) {
    this.receiveListeners.forEach((l) => l(message))
  }
}

export class FakeWeChat implements WeChatPort {
  readonly calls: { kind: 'authorize' | 'getUserInfo' | 'share' | 'pay'; arg?: unknown }[] = []
  /** The profile the default getUserInfo answers. */
  profile: Record<string, unknown> = {
    openid: 'wx-openid-1',
    nickName: '微信用户',
    avatarUrl: '',
    gender: 0,
    sign: 'fake-sign',
  }
  authorizeResult: () => Promise<unknown> = () => Promise.resolve({ code: 'wx-code-1' })
  userInfoResult: () => Promise<Record<string, unknown>> = () => Promise.resolve({ ...this.profile })
  payResult: () => Promise<void> = () => Promise.resolve()
  shareResult: () => Promise<void> = () => Promise.resolve()
  authorize() {
    this.calls.push({ kind: 'authorize' })
    return this.authorizeResult()
  }
  getUserInfo() {
    this.calls.push({ kind: 'getUserInfo' })
    return this.userInfoResult()
  }
  share(options: Parameters<WeChatPort['share']>[0]) {
    this.calls.push({ kind: 'share', arg: options })
    return this.shareResult()
  }
  pay(orderInfo: unknown) {
    this.calls.push({ kind: 'pay', arg: orderInfo })
    return this.payResult()
  }
  /** The kinds of call made, in order. */
  get kinds(): string[] {
    return this.calls.map((c) => c.kind)
  }
}

/** A download the test drives: it reports states and finishes or fails when told. */
export class FakeDownload {
  settled = false
  private resolve!: (file: DownloadedFile) => void
  private reject!: (err: Error) => void
  readonly done: Promise<DownloadedFile>

  constructor(readonly options: Parameters<MediaPort['download']>[0]) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    this.done.catch(() => undefined)
  }

  connect(totalSize: number) {
    this.options.onState?.({ state: 'connected', downloadedSize: 0, totalSize })
  }

  receive(downloadedSize: number, totalSize: number) {
    this.options.onState?.({ state: 'receiving', downloadedSize, totalSize })
  }

  /** Finishes with a file; its fields default to a package that came from the address asked for. */
  finish(file: Partial<DownloadedFile> = {}) {
    this.settle()
    this.resolve({ tempFilePath: 'fake://download', url: this.options.url, size: 0, sha256: '', ...file })
  }

  fail(message = 'download failed', code?: string | number) {
    this.settle()
    this.reject(Object.assign(new Error(message), code === undefined ? {} : { code }))
  }

  private settle() {
    if (this.settled) throw new Error(`download ${this.options.url} ended twice`)
    this.settled = true
  }
}

export class FakeMedia implements MediaPort {
  readonly previews: { urls: string[]; current: number }[] = []
  readonly uploads: Parameters<MediaPort['upload']>[0][] = []
  /** Every download asked for, oldest first; each waits until the test ends it. */
  readonly downloads: FakeDownload[] = []
  readonly installs: string[] = []
  picked: Awaited<ReturnType<MediaPort['pickImage']>> = []
  uploadResult: () => Promise<HttpResponse> = () => Promise.resolve({ status: 200, body: '{}' })
  installResult: (path: string) => Promise<void> = () => Promise.resolve()
  pickImage() {
    return Promise.resolve(this.picked)
  }
  previewImage(options: { urls: string[]; current: number }) {
    this.previews.push(options)
  }
  upload(options: Parameters<MediaPort['upload']>[0]) {
    this.uploads.push(options)
    return this.uploadResult()
  }
  download(options: Parameters<MediaPort['download']>[0]) {
    const download = new FakeDownload(options)
    this.downloads.push(download)
    return download.done
  }
  installPackage(path: string) {
    this.installs.push(path)
    return this.installResult(path)
  }
}

/** A browser-like history: a list of entries, an index, pushes that drop the forward part. */
export class FakeHistory implements HistoryPort {
  entries: { address: string; state: HistoryEntryState | null }[] = [{ address: '', state: null }]
  index = 0
  /** Every change the app made, for assertions: "push /pages/x", "replace ...", "go -1". */
  readonly log: string[] = []
  private listeners: (() => void)[] = []

  address() {
    return this.entries[this.index].address
  }
  state() {
    return this.entries[this.index].state
  }
  push(address: string, state: HistoryEntryState) {
    this.log.push(`push ${address}`)
    this.entries.splice(this.index + 1, Infinity, { address, state })
    this.index++
  }
  replace(address: string, state: HistoryEntryState) {
    this.log.push(`replace ${address}`)
    this.entries[this.index] = { address, state }
  }
  go(delta: number) {
    this.log.push(`go ${delta}`)
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    return Promise.resolve()
  }
  onPop(listener: () => void) {
    this.listeners.push(listener)
  }

  /** The user presses the back key or swipes back. Returns false when that leaves the app. */
  userBack(): boolean {
    if (this.index === 0) return false
    this.index--
    this.listeners.forEach((l) => l())
    return true
  }

  userForward(): boolean {
    if (this.index >= this.entries.length - 1) return false
    this.index++
    this.listeners.forEach((l) => l())
    return true
  }

  /** An address typed into the bar (or a changed hash): a new entry without the app's state. */
  userOpens(address: string) {
    this.entries.splice(this.index + 1, Infinity, { address, state: null })
    this.index++
    this.listeners.forEach((l) => l())
  }
}

export class FakeLog implements LogPort {
  readonly lines: { level: 'info' | 'warn' | 'error'; message: string; detail?: unknown }[] = []
  info(message: string, detail?: unknown) {
    this.lines.push({ level: 'info', message, detail })
  }
  warn(message: string, detail?: unknown) {
    this.lines.push({ level: 'warn', message, detail })
  }
  error(message: string, detail?: unknown) {
    this.lines.push({ level: 'error', message, detail })
  }
  /** Everything logged, as one text, to look for leaks. */
  get text(): string {
    return this.lines.map((l) => `${l.message} ${JSON.stringify(l.detail ?? '')}`).join('\n')
  }
}

export class FakeSocket implements SocketHandle {
  readyState = 0
  readonly sent: string[] = []
  closed: { code?: number; reason?: string } | null = null
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  send(text: string) {
    this.sent.push(text)
  }
  close(code?: number, reason?: string) {
    this.closed = { code, reason }
    this.readyState = 3
  }
  // The far side:
  open() {
    this.readyState = 1
    this.handlers.onOpen?.()
  }
  message(text: string) {
    this.handlers.onMessage?.(text)
  }
  error(reason = 'error') {
    this.handlers.onError?.(reason)
  }
  drop(code = 1006, reason = '') {
    this.readyState = 3
    this.handlers.onClose?.(code, reason)
  }
}

export class FakeSocketPort implements SocketPort {
  readonly sockets: FakeSocket[] = []
  connect(url: string, handlers: SocketHandlers) {
    const socket = new FakeSocket(url, handlers)
    this.sockets.push(socket)
    return socket
  }
}

/** The real SHA-256, answered on a later turn as Web Crypto does; records every text hashed. */
export class FakeDigest implements DigestPort {
  readonly texts: string[] = []
  sha256Hex(text: string) {
    this.texts.push(text)
    return Promise.resolve(bytesToHex(sha256(new TextEncoder().encode(text))))
  }
}

/** Compression the test scripts: by default every picture comes back as it went in. */
export class FakeImage implements ImagePort {
  readonly calls: { image: PickedImage; options?: CompressOptions }[] = []
  result: (image: PickedImage) => Promise<PickedImage> = (image) => Promise.resolve(image)
  compress(image: PickedImage, options?: CompressOptions) {
    this.calls.push({ image, options })
    return this.result(image)
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocketPort
  feedback: FakeFeedback
  device: FakeDevice
  push: FakePush
  wechat: FakeWeChat
  media: FakeMedia
  history: FakeHistory
  digest: FakeDigest
  image: FakeImage
  log: FakeLog
}

export function createFakePlatform(): FakePlatform {
  return {
    name: 'fake',
    storage: new FakeStorage(),
    http: new FakeHttp(),
    socket: new FakeSocketPort(),
    feedback: new FakeFeedback(),
    device: new FakeDevice(),
    push: new FakePush(),
    wechat: new FakeWeChat(),
    media: new FakeMedia(),
    history: new FakeHistory(),
    digest: new FakeDigest(),
    image: new FakeImage(),
    log: new FakeLog(),
  }
}
