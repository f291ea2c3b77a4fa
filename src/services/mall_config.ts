// The mall configuration (read at every return to the foreground) and the
// device's failure reports.
import { ApiClient, wholeEnvelope } from './api'
import type { CallOptions, EnvelopeCallback } from './api'

export const MALL_CONFIG_PATH = '/common/v1/mall/config'
export const REPORT_PATH = '/common/v1/report/error'

export const MallConfigService = {
  getMallConfig(options: { success?: EnvelopeCallback } & CallOptions) {
    ApiClient.post(MALL_CONFIG_PATH, {}, wholeEnvelope(options?.success), options?.noReply)
  },

  /** Tells the server of a failure on the device; the reply is not used. */
  reportData(options: { params: { scene: string; err: string } }) {
    ApiClient.post(REPORT_PATH, { params: options.params })
  },
}
