import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { saveDeviceReport } from '../db/device-reports.ts'
import { readSettings } from '../db/settings.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { clip, headerText, textField } from '../lib/text.ts'

// Failure reports are free text from the device; long enough for a
// serialised error, short enough that nobody can park files here.
const MAX_SCENE = 200
const MAX_ERR = 2000
const MAX_HEADER = 128

const reportFields = {
  scene: textField('line'),
  err: textField('lines'),
} as const

interface ReportFields {
  scene?: string
  err?: string
}

interface ReportBody extends ReportFields {
  params?: ReportFields
}

/** The mall configuration and the device failure reports; both open to everybody. */
export const commonRoutes: FastifyPluginAsync = async (app) => {
  app.post('/common/v1/mall/config', { schema: { body: { type: 'object' } } }, async (request) =>
    ok(mallConfig(request)),
  )

  app.post<{ Body: ReportBody }>(
    '/common/v1/report/error',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            // The client wraps its fields as { params: { scene, err } }.
            params: { type: 'object', properties: reportFields },
            ...reportFields,
          },
        },
      },
    },
    async (request) => {
      const fields = request.body.params ?? request.body
      if (fields.scene === undefined) throw badRequest('参数错误：缺少 scene')
      saveDeviceReport(
        app.db,
        {
          scene: clip(fields.scene, MAX_SCENE),
          err: clip(fields.err ?? '', MAX_ERR),
          platform: headerText(request.headers['app-platform'], MAX_HEADER),
          device_id: headerText(request.headers['app-device-id'], MAX_HEADER),
        },
        app.clock(),
      )
      return ok()
    },
  )
}

/** The configuration record from the settings; origin-relative addresses are made absolute. */
function mallConfig(request: FastifyRequest): Record<string, unknown> {
  const config = readSettings(request.server.db, 'mall_config.')
  for (const [key, value] of Object.entries(config)) {
    if (key.endsWith('_url') && typeof value === 'string') config[key] = absoluteUrl(request, value)
  }
  return config
}
