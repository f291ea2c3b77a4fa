// The update package download on Capacitor's Filesystem: the file goes into
// the app's cache folder, its progress follows the plugin's progress events,
// and its SHA-256 is taken from the bytes on the device.
//
// The address reported is the one asked for: the system's networking does not
// move an HTTPS download onto plain HTTP (Android's connection does not follow
// a redirect across schemes, iOS refuses plain HTTP under App Transport Security).
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Directory } from '@capacitor/filesystem'
import type { MediaPort, PortError } from '../types'
import type { NativePlugins } from './plugins'

const failure = (code: string, message: string): PortError => Object.assign(new Error(message), { code })

export const DOWNLOAD_TEXT = {
  failed: '下载失败',
  empty: '下载失败：没有收到文件',
  incomplete: '下载失败：文件不完整',
  install: '当前版本不支持安装更新包，请到应用商店更新',
}

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer())
}

/** A file name for the package from its address: letters, digits, ".", "-" and "_" only. */
function fileName(url: string, seq: number): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').pop() ?? ''
  } catch {
    /* the plugin refuses the address itself */
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '')
  return `${Date.now()}-${seq}-${safe || 'package'}`
}

export function createNativeDownload(fs: NativePlugins['filesystem']): Pick<MediaPort, 'download' | 'installPackage'> {
  let seq = 0
  return {
    async download({ url, timeoutMs, onState }) {
      let total = 0
      let connected = false
      const connect = () => {
        if (connected) return
        connected = true
        onState?.({ state: 'connected', downloadedSize: 0, totalSize: total })
      }
      const listener = await fs.addListener('progress', (progress) => {
        if (progress.url && progress.url !== url) return
        total = Number(progress.contentLength) > 0 ? Number(progress.contentLength) : 0
        connect()
        onState?.({ state: 'receiving', downloadedSize: Number(progress.bytes) || 0, totalSize: total })
      })
      try {
        let where: string | undefined
        try {
          const result = await fs.downloadFile({
            url,
            path: `updates/${fileName(url, ++seq)}`,
            directory: Directory.Cache,
            recursive: true,
            progress: true,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          })
          where = result?.path
        } catch (err) {
          const message =
            err instanceof Error && err.message ? `${DOWNLOAD_TEXT.failed}：${err.message}` : DOWNLOAD_TEXT.failed
          throw failure('download', message)
        }
        if (!where) throw failure('download', DOWNLOAD_TEXT.empty)
        let bytes: Uint8Array
        try {
          bytes = await bytesOf((await fs.readFile({ path: where })).data)
        } catch {
          throw failure('download', DOWNLOAD_TEXT.empty)
        }
        if (bytes.length === 0) throw failure('download', DOWNLOAD_TEXT.empty)
        if (total > 0 && bytes.length !== total) throw failure('download', DOWNLOAD_TEXT.incomplete)
        // A file small enough to come in one piece reports no progress of its own.
        if (!connected) {
          total = bytes.length
          connect()
          onState?.({ state: 'receiving', downloadedSize: bytes.length, totalSize: total })
        }
        return { tempFilePath: where, url, size: bytes.length, sha256: bytesToHex(sha256(bytes)) }
      } finally {
        void listener.remove()
      }
    },
    // Capacitor installs no resource packages over a running app; the shell updates through its store.
    installPackage: () => Promise.reject(failure('unsupported', DOWNLOAD_TEXT.install)),
  }
}
