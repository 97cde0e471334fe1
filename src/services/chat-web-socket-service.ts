import { settings } from '../config/settings';
import { errorText } from '../lib/errors';
import { asObject, reqStr } from '../lib/json';
import { log } from '../lib/log';
import { Message } from '../models/chat';
import { StorageService } from './storage-service';

/** What the service needs of a browser WebSocket; tests hand in a fake. */
export interface ChatSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface ChatWebSocketDeps {
  readToken: () => Promise<string | null>;
  openSocket: (url: string) => ChatSocket;
  baseUrl: string;
}

const OPEN = 1;
export const HEARTBEAT_MS = 30_000;
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

type Listener<T> = (value: T) => void;

/** A broadcast stream: a listener added later misses what came before; nothing is buffered. */
export interface ChatStream<T> {
  listen(fn: Listener<T>): () => void;
}

class Broadcast<T> implements ChatStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  listen(fn: Listener<T>): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  add(value: T): void {
    for (const fn of [...this._listeners]) fn(value);
  }
  clear(): void {
    this._listeners.clear();
  }
}

/** The socket address: the API's base URL as ws(s), the token encoded so that it cannot change the query. */
export function chatSocketUrl(baseUrl: string, token: string): string {
  return `${socketBase(baseUrl)}?token=${encodeURIComponent(token)}`;
}

function socketBase(baseUrl: string): string {
  return `${baseUrl.replace('http://', 'ws://').replace('https://', 'wss://')}/ws/chat`;
}

const browserDeps = (): ChatWebSocketDeps => ({
  readToken: async () => (await StorageService.getInstance()).getAccessToken(),
  openSocket: (url) => new WebSocket(url) as unknown as ChatSocket,
  baseUrl: settings.apiBaseUrl,
});

/**
 * Live chat messages while a chat page is open: one socket, a ping every 30 s, and, until disconnect(),
 * a new socket after a drop (1 s, doubling up to 30 s). It only receives; messages go out through the API.
 */
export class ChatWebSocketService {
  isConnected = false;
  private _socket: ChatSocket | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = RECONNECT_FIRST_MS;
  // set by connect(), cleared by disconnect(): whether a dropped socket is opened again
  private _wanted = false;
  private _opened = false;
  private readonly _messages = new Broadcast<Message>();
  private readonly _typing = new Broadcast<number>();
  private readonly _opens = new Broadcast<boolean>();
  /** Received messages. */
  readonly messageStream: ChatStream<Message> = this._messages;
  /** Ids of users reported as typing. */
  readonly typingStream: ChatStream<number> = this._typing;
  /** A socket opened: true when it is one after a drop, and what came meanwhile was not pushed. */
  readonly openStream: ChatStream<boolean> = this._opens;
  private readonly _deps: ChatWebSocketDeps;

  constructor(deps: Partial<ChatWebSocketDeps> = {}) {
    this._deps = { ...browserDeps(), ...deps };
  }

  async connect(): Promise<void> {
    if (this.isConnected) return;
    this._wanted = true;
    await this._open();
  }

  /** Closes the socket and stops the heartbeat and any reconnection. */
  disconnect(): void {
    this._wanted = false;
    this._stopHeartbeat();
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    const socket = this._socket;
    this._socket = null;
    this.isConnected = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    }
  }

  /** Drops every listener as well: the page that made the service has gone. */
  dispose(): void {
    this.disconnect();
    this._messages.clear();
    this._typing.clear();
    this._opens.clear();
  }

  private async _open(): Promise<void> {
    try {
      const token = await this._deps.readToken();
      if (!this._wanted || this.isConnected) return;
      if (!token) {
        log('WebSocket 连接失败: 未登录');
        return;
      }
      const socket = this._deps.openSocket(chatSocketUrl(this._deps.baseUrl, token));
      this._socket = socket;
      this.isConnected = true;
      log(`WebSocket 连接成功: ${socketBase(this._deps.baseUrl)}`);
      socket.onopen = () => {
        this._retryDelay = RECONNECT_FIRST_MS;
        this._opens.add(this._opened);
        this._opened = true;
      };
      socket.onmessage = (ev) => this._handleMessage(ev.data);
      // an error event carries no text of its own, and never the address
      socket.onerror = () => {
        log('WebSocket 错误: 连接异常');
        this._dropped(socket);
      };
      socket.onclose = () => {
        log('WebSocket 连接关闭');
        this._dropped(socket);
      };
      this._startHeartbeat();
    } catch (e) {
      // the text of a failed open may quote the address, and with it the token
      log(`WebSocket 连接失败: ${e instanceof Error ? e.name : 'error'}`);
      this.isConnected = false;
      this._scheduleReconnect();
    }
  }

  private _dropped(socket: ChatSocket): void {
    if (socket !== this._socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    this._socket = null;
    this.isConnected = false;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._wanted || this._retry !== null) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
    this._retry = setTimeout(() => {
      this._retry = null;
      void this._open();
    }, delay);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeat = setInterval(() => {
      const socket = this._socket;
      if (this.isConnected && socket && socket.readyState === OPEN) socket.send('{"type":"ping"}');
    }, HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  private _handleMessage(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new TypeError('not a text frame');
      const frame = asObject(JSON.parse(data) as unknown, 'frame');
      const type = reqStr(frame, 'type');
      switch (type) {
        case 'new_message':
          this._messages.add(Message.fromJson(frame.data));
          break;
        case 'typing': {
          const userId = asObject(frame.data, 'typing').user_id;
          if (typeof userId !== 'number' || !Number.isInteger(userId)) throw new TypeError('user_id is no integer');
          this._typing.add(userId);
          break;
        }
        case 'pong':
          break;
        default:
          log(`未知 WebSocket 消息类型: ${type}`);
      }
    } catch (e) {
      log(`解析 WebSocket 消息失败: ${errorText(e)}`);
    }
  }
}
