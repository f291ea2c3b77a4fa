import type { HttpPort, HttpRequest, HttpResponse } from '../types'

/** fetch with a time-out; any HTTP status is a reply, only a missing reply rejects. */
export function createWebHttp(): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeoutMs)
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        })
        return { status: res.status, body: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
