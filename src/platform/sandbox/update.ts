// Resource-package updates in the sandbox. The download is a real one, with
// its progress, but only from the reference server's own origin; a labelled
// sheet stands in for the install, which installs nothing and runs nothing:
// the user picks how it ends, so both roads of the update can be walked.
import type { DownloadedFile, MediaPort, Platform, PortError } from '../types'

/** What the install sheet shows of the package. */
export interface InstallSheetInfo {
  size: number
  sha256: string
  url: string
}

export interface SandboxUpdateOptions {
  mallApiBase: string
  /** Shows the install sheet; resolves true for a pretended success, false for a failure. */
  askInstall: (info: InstallSheetInfo) => Promise<boolean>
}

const fail = (code: string, what: string): PortError => Object.assign(new Error(`沙盒：${what}`), { code })

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function sandboxUpdate(
  base: Platform,
  options: SandboxUpdateOptions,
): Pick<MediaPort, 'download' | 'installPackage'> {
  const home = originOf(options.mallApiBase)
  const fromHome = (url: string) => home !== '' && originOf(url) === home
  /** The packages this sandbox downloaded, by file. */
  const downloaded = new Map<string, DownloadedFile>()

  return {
    async download(request) {
      if (!fromHome(request.url)) throw fail('sandbox_origin', '只从参考服务器下载更新包')
      const file = await base.media.download(request)
      if (!fromHome(file.url)) throw fail('sandbox_origin', '更新包被转到了参考服务器以外的地址')
      downloaded.set(file.tempFilePath, file)
      return file
    },
    async installPackage(path) {
      const file = downloaded.get(path)
      if (!file) throw fail('sandbox_unknown', '没有这个更新包')
      const installed = await options.askInstall({ size: file.size, sha256: file.sha256, url: file.url })
      if (!installed) throw fail('sandbox_declined', '已模拟安装失败')
    },
  }
}
