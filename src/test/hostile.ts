// Replies a real server (or a proxy, a captive portal, a half-deployed
// backend) can give instead of the one a handler expects. Every screen's
// handlers are run through all of them: none may throw, leave the screen
// stuck in a busy state, or show a blank message.
import type { FakeCall, FakeHttp } from '@/platform/test/fakes'

export interface HostileReply {
  name: string
  answer: (call: FakeCall) => void
  /** False for the one case where no reply arrives and the caller's callback never runs. */
  arrives: boolean
}

const reply = (name: string, answer: (call: FakeCall) => void): HostileReply => ({ name, answer, arrives: true })

export const hostileReplies: HostileReply[] = [
  reply('data absent', (call) => call.replyJson({ code: 0, msg: 'ok' })),
  reply('data null', (call) => call.envelope(null)),
  reply('data the empty text', (call) => call.envelope('')),
  reply('data a number', (call) => call.envelope(42)),
  reply('data a text', (call) => call.envelope('x')),
  reply('data a list where a record is expected', (call) => call.envelope([{ id: 1 }])),
  reply('data a record where a list is expected', (call) => call.envelope({ id: 1 })),
  reply('data.list a record', (call) => call.envelope({ list: {} })),
  reply('data.list a text', (call) => call.envelope({ list: 'x' })),
  reply('data.list null', (call) => call.envelope({ list: null })),
  reply('failure code, data absent', (call) => call.replyJson({ code: 1, msg: '操作失败' })),
  reply('failure code, msg not a text', (call) => call.replyJson({ code: 1, msg: { text: 'x' }, data: null })),
  reply('body not JSON', (call) => call.reply('Service Unavailable')),
  reply('HTML body with HTTP 500', (call) =>
    call.reply('<html><body><h1>500 Internal Server Error</h1></body></html>', 500),
  ),
  reply('JSON envelope with HTTP 500 and code 500', (call) =>
    call.replyJson({ code: 500, msg: '服务器错误', data: null }, 500),
  ),
  reply('code a text "0"', (call) => call.replyJson({ code: '0', msg: 'ok', data: null })),
  reply('code a text that is no number', (call) => call.replyJson({ code: 'error', msg: 'ok', data: {} })),
  reply('body a JSON list', (call) => call.replyJson([{ code: 0 }])),
  reply('body JSON null', (call) => call.reply('null')),
  reply('empty body', (call) => call.reply('')),
  { name: 'no reply', answer: (call) => call.fail(), arrives: false },
]

/** Answers every request still held by `http` with `answer`; returns how many were answered. */
export function answerEach(http: FakeHttp, answer: HostileReply | ((call: FakeCall) => void)): number {
  const respond = typeof answer === 'function' ? answer : answer.answer
  const held = http.pending
  for (const call of held) respond(call)
  return held.length
}
