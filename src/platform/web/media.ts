import type { HttpResponse, MediaPort, PickedImage } from '../types'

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
      return { status: res.status, body: await res.text() }
    },
    async download(options) {
      const res = await timedFetch(options.url, {}, options.timeoutMs)
      if (!res.ok || !res.body) throw new Error(`download failed with HTTP ${res.status}`)
      const total = Number(res.headers.get('content-length')) || 0
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        if (total) options.onProgress?.(Math.min(100, Math.round((received / total) * 100)))
      }
      options.onProgress?.(100)
      return { tempFilePath: URL.createObjectURL(new Blob(chunks)) }
    },
    installPackage() {
      return Promise.reject(new Error('浏览器中无法安装更新包，请在App中更新'))
    },
  }
}
