// Turns a JSON-schema failure into one line the shopper can read in a toast,
// naming the field as the request spells it. Ajv's own wording and paths never
// reach the client.

import type { TextFault } from './text.ts'

interface SchemaError {
  keyword: string
  instancePath: string
  /**
   * Which key is present depends on the keyword: `describe` reads `limit`, `missingProperty`,
   * `type`, `multipleOf` or `additionalProperty`.
   */
  params: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

const TEXT_FAULTS: Record<TextFault, string> = {
  malformed: '含有无法识别的字符',
  newline: '不能换行',
  control: '不能含有控制字符',
  bidi: '不能含有文字方向控制符',
  blank: '不能只含不可见字符',
}

/** What is wrong with a refused free text, to follow the field's name ("name 不能换行"). */
export function textFaultText(fault: TextFault): string {
  return TEXT_FAULTS[fault]
}

const ROOT_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

export function validationMessage(errors: readonly SchemaError[], context = 'body'): string {
  // Only the first failure is told, however many there are; an empty list still gives a general
  // text.
  const first = errors[0]
  if (!first) return '参数错误'
  return `参数错误：${describe(first, context)}`
}

function describe(error: SchemaError, context: string): string {
  const { keyword, params } = error
  const path = fieldPath(error.instancePath)
  const field = path || ROOT_NAMES[context] || '请求'
  const limit = params.limit
  switch (keyword) {
    case 'required':
      return `缺少 ${join(path, String(params.missingProperty))}`
    case 'type':
      return `${field} 必须是${typeName(params.type)}`
    case 'minLength':
      return limit === 1 ? `${field} 不能为空` : `${field} 至少 ${limit} 个字符`
    case 'maxLength':
      return `${field} 最多 ${limit} 个字符`
    case 'minimum':
      return `${field} 不能小于 ${limit}`
    case 'maximum':
      return `${field} 不能大于 ${limit}`
    case 'exclusiveMinimum':
      return `${field} 必须大于 ${limit}`
    case 'exclusiveMaximum':
      return `${field} 必须小于 ${limit}`
    case 'minItems':
      return `${field} 至少 ${limit} 项`
    case 'maxItems':
      return `${field} 最多 ${limit} 项`
    case 'multipleOf':
      return `${field} 必须是 ${params.multipleOf} 的倍数`
    case 'enum':
    case 'const':
      return `${field} 取值无效`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'text':
      return `${field} ${TEXT_FAULTS[params.fault as TextFault] ?? '不符合要求'}`
    case 'additionalProperties':
      return `不支持的字段 ${join(path, String(params.additionalProperty))}`
    default:
      return `${field} 不符合要求`
  }
}

// "/params/scene" → "params.scene", "/list/0/sku_id" → "list[0].sku_id"
function fieldPath(instancePath: string): string {
  if (!instancePath) return ''
  // "~1" must be undone before "~0": "~01" stands for "~1", and the other order would turn it into
  // "/". The slice drops the empty text before the leading slash.
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : join(path, part)), '')
}

const join = (path: string, name: string) => (path ? `${path}.${name}` : name)

function typeName(type: unknown): string {
  // A field that may be null is named by what it holds: null stands for no value.
  const all = Array.isArray(type) ? type : String(type).split(',')
  const list = all.length > 1 ? all.filter((t) => t !== 'null') : all
  return list.map((t) => TYPE_NAMES[t] ?? t).join('或')
}
