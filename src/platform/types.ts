// What the app needs from the phone. Screens and services reach the outside
// only through these ports; the web build implements them for the browser,
// tests use the fakes, a native shell brings its own.

/** Key-value storage of the device; values are texts. */
export interface StoragePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** The encoded body of a POST. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The raw reply body as text. */
  body: string
}

/** Rejects when no reply came (no network, refused, timed out); any HTTP status resolves. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(text: string): void
  onError?(reason: string): void
  onClose?(code: number, reason: string): void
}

export interface SocketHandle {
  send(text: string): void
  close(code?: number, reason?: string): void
  /** 0 connecting, 1 open, 2 closing, 3 closed, as the browser counts them. */
  readonly readyState: number
}

export interface SocketPort {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketHandle
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackPort {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** A one-button notice. */
  alert(options: { title?: string; content: string }): Promise<void>
}

export interface DevicePort {
  /** "android", "ios" or anything else, as the system reports it ("h5" in a browser). */
  readonly platform: string
  readonly statusBarHeight: number
  readonly model: string
  /** A stable id of this installation. */
  uniqueId(): string
  /** The version name of the installed app. */
  appVersion(): string
  /** The address by which the app was opened; the empty text when none. */
  launchArguments(): string
  openUrl(url: string): void
  quit(): void
  restart(): void
  lockPortrait(): void
  /** Colour of the system status bar behind the app. */
  setStatusBarColor(background: string): void
  /** Registers the icon fonts the screens draw glyphs with. */
  registerIconFonts(): void
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
}

export interface PushMessage {
  payload?: unknown
  title?: string
  content?: string
}

export interface PushPort {
  clientInfo(): Promise<{ clientid: string; token: string }>
  onClick(listener: (message: PushMessage) => void): void
  onReceive(listener: (message: PushMessage) => void): void
}

/** WeChat through the platform's OAuth provider "weixin", WeChat share and WeChat Pay. */
export interface WeChatPort {
  /** Step one of the sign-in: the user authorises the app; rejects when that fails or is declined. */
  authorize(): Promise<unknown>
  /** Step two: the user's WeChat profile record, as the provider gives it (the server verifies it). */
  getUserInfo(): Promise<Record<string, unknown>>
  share(options: { title: string; summary?: string; href: string; imageUrl?: string; scene?: string }): Promise<void>
  /** Platform payment with the provider "wxpay". */
  pay(orderInfo: unknown): Promise<void>
}

export interface PickedImage {
  path: string
  size: number
  name: string
  /** The browser's file, where there is one. */
  file?: Blob
}

export interface MediaPort {
  pickImage(options: { count: number; extensions?: string[] }): Promise<PickedImage[]>
  previewImage(options: { urls: string[]; current: number }): void
  upload(options: {
    url: string
    file: PickedImage
    name: string
    formData?: Record<string, string>
    headers?: Record<string, string>
    timeoutMs: number
  }): Promise<HttpResponse>
  /**
   * A GET download to a file of the device. `onState` follows it: connected
   * once the server has answered, then receiving after each chunk; the promise
   * resolves when it has finished and rejects when no usable file came.
   */
  download(options: {
    url: string
    timeoutMs: number
    onState?: (progress: DownloadProgress) => void
  }): Promise<DownloadedFile>
  /** Installs a downloaded resource package over the running app; rejects with `code` and `message`. */
  installPackage(path: string): Promise<void>
}

export interface DownloadProgress {
  state: 'connected' | 'receiving'
  /** Bytes received so far. */
  downloadedSize: number
  /** The size the server announced; 0 when it named none. */
  totalSize: number
}

export interface DownloadedFile {
  tempFilePath: string
  /** The address the bytes finally came from, after any redirect. */
  url: string
  size: number
  /** SHA-256 of the bytes, 64 lower-case hex digits. */
  sha256: string
}

/** How a port's failure carries a code beside its message (an install, a download). */
export interface PortError extends Error {
  code?: string | number
}

/** The browser's history, or a native shell's equivalent; the navigator mirrors its stack into it. */
export interface HistoryEntryState {
  app: 'morvella'
  /** Screens above the tab bar in this entry. */
  depth: number
  /** The tab screen below them. */
  tab: string
  /** The route address as the app wrote it (the address bar may show it percent-encoded). */
  address: string
}

export interface HistoryPort {
  /** The address of the current entry (a route address such as "/pages/my/set?x=1", or "" for none). */
  address(): string
  state(): HistoryEntryState | null
  push(address: string, state: HistoryEntryState): void
  replace(address: string, state: HistoryEntryState): void
  /** Moves |delta| entries; resolves once the move has happened. */
  go(delta: number): Promise<void>
  /** Moves the user made (back key, gesture, forward). */
  onPop(listener: () => void): void
}

/** Message digests of texts (the chat signature). */
export interface DigestPort {
  /** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hex digits. */
  sha256Hex(text: string): Promise<string>
}

export interface CompressOptions {
  /** The longer side of the result at most, in pixels. */
  maxSide?: number
  /** JPEG quality, 0 to 1. */
  quality?: number
}

/** Makes a picked picture smaller before it is uploaded. */
export interface ImagePort {
  /**
   * A smaller copy of `image`, or `image` itself when it cannot be made
   * smaller (not a picture the device can draw, already small). Never rejects.
   */
  compress(image: PickedImage, options?: CompressOptions): Promise<PickedImage>
}

export interface LogPort {
  info(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

/** The device's connection. */
export interface NetworkPort {
  /** The device has a network again (the browser's `online`). */
  onOnline(listener: () => void): void
}

/** A newer build of the web app, installed beside the running one and waiting to take over. */
export interface WaitingBuild {
  /** Its build id; the empty text when it did not say. */
  version: string
}

/** The web app's service worker: the installed shell and the builds that replace it. */
export interface AppWorkerPort {
  /** The build id of the running page. */
  readonly version: string
  /** Called once for each newer build that is installed and waiting (also one found waiting at start). */
  onWaiting(listener: (build: WaitingBuild) => void): void
  /** Lets the waiting build take over; the page reloads once it controls it, and never before. */
  activate(): void
}

export interface Platform {
  name: string
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  feedback: FeedbackPort
  device: DevicePort
  push: PushPort
  wechat: WeChatPort
  media: MediaPort
  history: HistoryPort
  digest: DigestPort
  image: ImagePort
  log: LogPort
  /** Where the platform can tell that the network came back. */
  network?: NetworkPort
  /** Only a web build served with its worker has one. */
  worker?: AppWorkerPort
}
