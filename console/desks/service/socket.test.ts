/*
 * Drives createDeskSocket through a hand-operated socket and a fake clock, so drops, close codes
 * and waits happen exactly when a test says. start() passes in an opener that records each
 * FakeSocket it makes, and the tests then play the server by calling opened, dropped and frame on
 * entries of `sockets`. What the desk socket reports back collects in `states` and `frames`, which
 * are emptied before each test. The last tests call parseFrame and socketUrl directly, with no
 * socket involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PING_FRAME, PING_MS, createDeskSocket, parseFrame, socketUrl, waitBefore } from './socket.ts'
import type { ConnectionState, SocketLike } from './socket.ts'
import { conversation, message } from './fixtures.ts'

class FakeSocket implements SocketLike {
  readyState = 0
  sent: string[] = []
  closedWith: number | null = null
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Only records the code: it does not fire onclose, so a test that wants the close event to
   * arrive afterwards calls dropped() itself.
   */
  close(code = 1000) {
    this.closedWith = code
    this.readyState = 3
  }
  opened() {
    this.readyState = 1
    this.onopen?.({})
  }
  dropped(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  /**
   * A string goes through untouched, so a test can deliver text that is not JSON; anything else is
   * serialised first.
   */
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

let sockets: FakeSocket[]
let states: ConnectionState[]
let frames: unknown[]

function start() {
  const socket = createDeskSocket({
    url: 'ws://console.test/operator/v1/chat/socket',
    open: () => {
      const made = new FakeSocket()
      sockets.push(made)
      return made
    },
    onFrame: (frame) => frames.push(frame),
    onState: (state) => states.push(state),
  })
  socket.start()
  return socket
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  states = []
  frames = []
})
afterEach(() => vi.useRealTimers())

describe('the desk socket', () => {
  it('opens again after a drop, waiting longer each time, and from the start once it got through', () => {
    const socket = start()
    sockets[0].dropped()
    expect(socket.state).toBe('waiting')
    // The first wait is 1000 ms: 999 ms must open nothing, and the one that follows opens the
    // second socket.
    vi.advanceTimersByTime(waitBefore(0) - 1)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    sockets[1].dropped()
    vi.advanceTimersByTime(waitBefore(0))
    expect(sockets).toHaveLength(2) // the second wait is longer
    // The second wait is 2000 ms, of which 1000 have passed, so the remaining 1000 bring the third
    // socket.
    vi.advanceTimersByTime(waitBefore(1) - waitBefore(0))
    expect(sockets).toHaveLength(3)
    // Getting through sets the attempt count back to 0, so the next wait is 1000 ms again rather
    // than 4000.
    sockets[2].opened()
    sockets[2].dropped()
    vi.advanceTimersByTime(waitBefore(0))
    expect(sockets).toHaveLength(4)
    expect(states).toEqual([
      'connecting',
      'waiting',
      'connecting',
      'waiting',
      'connecting',
      'open',
      'waiting',
      'connecting',
    ])
  })

  it('caps the wait, and tries at once when asked (the network came back)', () => {
    // The exponent stops at 10, giving 1,024,000 ms, which the cap then cuts to 30,000.
    expect(waitBefore(50)).toBe(30_000)
    const socket = start()
    sockets[0].dropped()
    socket.reconnectNow()
    expect(sockets).toHaveLength(2)
    // The timer of the wait it replaced opens nothing more.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(2)
  })

  it.each([
    [4401, 'ended'],
    [4403, 'refused'],
  ] as const)('stops for good when closed %i', (code, state) => {
    const socket = start()
    sockets[0].opened()
    sockets[0].dropped(code)
    // Four times the longest wait, so a retry left scheduled by mistake would show up as a second
    // socket.
    vi.advanceTimersByTime(120_000)
    expect(sockets).toHaveLength(1)
    expect(socket.state).toBe(state)
  })

  it('pings while open, and stops everything when the page goes', () => {
    const socket = start()
    sockets[0].opened()
    vi.advanceTimersByTime(PING_MS)
    expect(sockets[0].sent).toEqual([PING_FRAME])
    socket.stop()
    expect(sockets[0].closedWith).toBe(1000)
    // stop() lets go of the socket before closing it, so this late close event must neither start
    // a retry nor change anything else.
    sockets[0].dropped(1000)
    vi.advanceTimersByTime(120_000)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].sent).toEqual([PING_FRAME])
  })

  it('hands on the frames it reads and drops the rest', () => {
    start()
    sockets[0].opened()
    const known = { type: 'message', conversation: conversation(1, 5), message: message(5) }
    sockets[0].frame('not json')
    sockets[0].frame({ type: 'message', conversation: conversation(1, 5) })
    sockets[0].frame({ type: 'shout' })
    sockets[0].frame(known)
    // parseFrame builds a new object from the parsed text, so the frame is compared by content,
    // not identity.
    expect(frames).toEqual([known])
  })

  it('ignores the late events of a socket it has let go of', () => {
    const socket = start()
    const old = sockets[0]
    old.dropped()
    socket.reconnectNow()
    sockets[1].opened()
    old.frame({ type: 'ready', unread_total: 3 })
    // From the socket in use this code would end the session for good; from the replaced one it
    // must leave the state open.
    old.dropped(4401)
    expect(frames).toEqual([])
    expect(socket.state).toBe('open')
  })
})

describe('frames', () => {
  it.each([
    [{ type: 'ready', unread_total: 2 }, true],
    [{ type: 'ready', unread_total: -1 }, false],
    [{ type: 'read', conversation: conversation(1, 5), unread_total: 0 }, true],
    [{ type: 'read', conversation: { id: 'x' }, unread_total: 0 }, false],
    [{ type: 'message', conversation: conversation(1, 5), message: { ...message(5), id: '5' } }, false],
    [[1, 2], false],
    [null, false],
  ])('%#', (frame, read) => expect(parseFrame(JSON.stringify(frame)) !== null).toBe(read))

  it('is read only from text', () => expect(parseFrame(new ArrayBuffer(4))).toBeNull())
})

it('opens on the page own origin, secure under https', () => {
  expect(socketUrl({ protocol: 'https:', host: 'ops.example' })).toBe('wss://ops.example/operator/v1/chat/socket')
  expect(socketUrl({ protocol: 'http:', host: '127.0.0.1:8080' })).toBe('ws://127.0.0.1:8080/operator/v1/chat/socket')
})
