/*
 * Drives the chat socket service with fake sockets and a fake clock, so that opening, frames,
 * drops and waiting happen only when a test says so. The setup injects the token reader and the
 * socket factory, keeps the sockets in order of creation and collects what the three streams
 * deliver. A test connects, acts as the server on the newest socket, moves the clock and compares
 * what was sent, received or opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../models/chat';
import { debugLines, recordDebugLog } from '../test/debug-log';
import { type ChatSocket, ChatWebSocketService, chatSocketUrl } from './chat-web-socket-service';

/**
 * Stands in for a browser socket. It records sends without looking at readyState, so a ping sent
 * too early would show up in the list. Its close() fires no event; drop() plays a connection lost
 * from outside.
 */
class FakeSocket implements ChatSocket {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ChatSocket['onopen'] = null;
  onmessage: ChatSocket['onmessage'] = null;
  onerror: ChatSocket['onerror'] = null;
  onclose: ChatSocket['onclose'] = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  open() {
    // The state changes before the handler runs, as in a browser; the heartbeat sends only at
    // readyState 1.
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(data: unknown) {
    // Strings pass unchanged so that a test can send text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

/**
 * Holds characters with a meaning in a query: a raw & would end the parameter and a raw + can be
 * read as a space.
 */
const TOKEN = 'a+b/c=&x';
const message = { id: 9, conversation_id: 3, sender_id: 2, content: '在吗', created_at: '2024-05-01T08:00:00Z' };

/**
 * Passing null means no stored login; the default applies only when the argument is left out.
 */
function setup(token: string | null = TOKEN) {
  const sockets: FakeSocket[] = [];
  const service = new ChatWebSocketService({
    readToken: () => Promise.resolve(token),
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    baseUrl: 'https://api.liziwo.test',
  });
  const messages: Message[] = [];
  const typing: number[] = [];
  const opens: boolean[] = [];
  // Listeners are added before any connect because the streams buffer nothing.
  service.messageStream.listen((m) => messages.push(m));
  service.typingStream.listen((id) => typing.push(id));
  service.openStream.listen((again) => opens.push(again));
  return { service, sockets, messages, typing, opens, last: () => sockets[sockets.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  recordDebugLog();
});
afterEach(() => vi.useRealTimers());

describe('ChatWebSocketService', () => {
  it.each([
    ['https://api.liziwo.test', 'wss://api.liziwo.test/ws/chat?token=a%2Bb%2Fc%3D%26x'],
    ['http://127.0.0.1:3100', 'ws://127.0.0.1:3100/ws/chat?token=a%2Bb%2Fc%3D%26x'],
  ])('%s gives the address %s', (base, url) => {
    expect(chatSocketUrl(base, TOKEN)).toBe(url);
  });

  it('opens one socket with the encoded token, and never logs the token', async () => {
    const { service, sockets } = setup();
    await service.connect();
    // The service counts as connected as soon as the socket is created, so this second call
    // returns early although the fake has not opened.
    await service.connect();
    expect(sockets.map((s) => s.url)).toEqual(['wss://api.liziwo.test/ws/chat?token=a%2Bb%2Fc%3D%26x']);
    sockets[0].onerror?.({});
    // Lets the 1 s retry run, so the log lines of a second connection are covered too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(debugLines().join('\n')).not.toMatch(/token=|a\+b|a%2Bb/);
  });

  it('without a stored token opens nothing and sends nothing', async () => {
    const { service, sockets } = setup(null);
    await service.connect();
    // A missing token schedules no retry, so even two minutes bring no socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toEqual([]);
    expect(service.isConnected).toBe(false);
  });

  it('pings every 30 s once open, and stops on disconnect', async () => {
    const { service, last } = setup();
    await service.connect();
    // The heartbeat starts when the socket is created, not when it opens. The tick at 30 s is
    // skipped, and after the open those at 60 s and 90 s give the two pings.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(last().sent).toEqual([]); // still connecting: nothing may be sent yet
    last().open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
    service.disconnect();
    expect(last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().sent).toHaveLength(2);
    // No timer left means the interval itself was cleared, not just that its ticks send nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads frames by type; unknown, unreadable and binary ones are dropped and later ones still arrive', async () => {
    const { service, last, messages, typing } = setup();
    await service.connect();
    last().open();
    const s = last();
    s.frame({ type: 'typing', data: { user_id: 5 } });
    s.frame({ type: 'pong' });
    s.frame({ type: 'sticker', data: {} });
    s.frame('not json');
    // JSON.stringify drops the undefined id, so the message arrives without one and cannot be
    // read.
    s.frame({ type: 'new_message', data: { ...message, id: undefined } });
    s.frame({ type: 'typing', data: { user_id: 1.5 } });
    s.onmessage?.({ data: new ArrayBuffer(2) });
    s.frame({ type: 'new_message', data: message });
    expect(typing).toEqual([5]);
    expect(messages.map((m) => m.id)).toEqual([9]);
    expect(service.isConnected).toBe(true);
  });

  it('reconnects after drops with a back-off of 1 s doubling to 30 s, and tells a reconnection from the first open', async () => {
    const { service, sockets, last, opens } = setup();
    await service.connect();
    last().open();
    const gaps: number[] = [];
    // Only the first socket was opened. The later ones drop while still connecting, so the delay
    // keeps doubling: 16 s would give 32 s and is capped at 30 s.
    for (let i = 0; i < 7; i++) {
      last().drop();
      expect(service.isConnected).toBe(false);
      const before = sockets.length;
      let waited = 0;
      // Moves on in steps of 500 ms until a new socket appears; the sum is the gap, exact to one
      // step.
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(opens).toEqual([false]); // none of the new ones opened
    last().open();
    expect(opens).toEqual([false, true]);
    last().drop();
    await vi.advanceTimersByTimeAsync(1000); // an open resets the back-off
    // Nine is the first socket, seven from the loop and one after the last drop, which came after
    // just 1 s.
    expect(sockets).toHaveLength(9);
  });

  it('stops reconnecting once disconnected, also with a reconnection pending', async () => {
    const { service, sockets, last } = setup();
    await service.connect();
    last().open();
    last().drop();
    // The drop has left a 1 s timer waiting. disconnect() must clear it, which the timer count of
    // 0 below proves.
    service.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
