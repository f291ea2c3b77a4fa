/*
 * Gives a browser the media operations of the port. Picking goes through a temporary hidden file
 * input, and both picked images and downloads come back with object URLs in place of file paths.
 * Upload and download share one fetch helper that aborts on a time limit; installing a package has
 * no browser counterpart and rejects with a coded error.
 */
import type { HttpResponse, MediaPort, PickedImage, PortError } from '../types'

/**
 * Adds `code` to a real Error, so callers can branch on it and still have the stack and
 * `instanceof Error`.
 */
export function portError(code: string, message: string): PortError {
  return Object.assign(new Error(message), { code })
}

/** SHA-256 of `bytes` as 64 lower-case hex digits. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  // Byte 10 is "a" in hex and becomes "0a"; without the padding the digest could come out shorter
  // than 64 digits.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Resolves in either outcome: with the chosen files, or with an empty list when the user cancels.
 */
function pickFiles(count: number, extensions: string[]): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = extensions.length ? extensions.join(',') : 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener(
      'change',
      () => {
        // `multiple` sets no upper limit, so five files chosen for a count of 3 are cut to the
        // first three.
        const files = Array.from(input.files ?? []).slice(0, count)
        input.remove()
        resolve(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, file })))
      },
      { once: true },
    )
    input.addEventListener(
      'cancel',
      () => {
        input.remove()
        resolve([])
      },
      { once: true },
    )
    document.body.appendChild(input)
    input.click()
  })
}

async function timedFetch(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  // The limit runs until the response headers arrive; an abort rejects the fetch.
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

export function createWebMedia(): MediaPort {
  return {
    pickImage: (options) => pickFiles(options.count, options.extensions ?? []),
    previewImage(options) {
      // Loaded on demand, so the image viewer is fetched with the first preview.
      void import('./preview').then((m) => m.preview(options.urls, options.current))
    },
    async upload(options): Promise<HttpResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
      if (options.file.file) form.append(options.name, options.file.file, options.file.name)
      const res = await timedFetch(
        options.url,
        { method: 'POST', body: form, headers: options.headers },
        options.timeoutMs,
      )
      // Resolves for an HTTP error status too; the caller has to look at `status`.
      return { status: res.status, body: await res.text() }
    },
    async download(options) {
      const res = await timedFetch(options.url, {}, options.timeoutMs)
      if (!res.ok || !res.body) throw portError('download', `下载失败 (HTTP ${res.status})`)
      // A missing or non-numeric length becomes 0, which listeners must read as "total unknown".
      const total = Number(res.headers.get('content-length')) || 0
      options.onState?.({ state: 'connected', downloadedSize: 0, totalSize: total })
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        options.onState?.({ state: 'receiving', downloadedSize: received, totalSize: total })
      }
      const blob = new Blob(chunks as BlobPart[])
      return {
        tempFilePath: URL.createObjectURL(blob),
        url: res.url || options.url,
        size: received,
        sha256: await sha256Hex(await blob.arrayBuffer()),
      }
    },
    installPackage() {
      return Promise.reject(portError('unsupported', '浏览器中无法安装更新包，请在App中更新'))
    },
  }
}
