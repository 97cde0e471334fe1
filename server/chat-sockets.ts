// The chat sockets that are open, per user, and the test switches that act on them.
import type { WebSocket } from 'ws';

/** A frame that is no JSON object, for the clients' parsers. */
export const MALFORMED_FRAME = '{"type":"new_message","data":';

export class ChatSockets {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  /** Test switch: pushes wait this long. */
  pushDelayMs = 0;

  add(userId: number, socket: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  count(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Sends a frame to every open socket of the user, after the test delay when one is set. */
  push(userId: number, frame: object): void {
    const text = JSON.stringify(frame);
    const send = () => {
      for (const s of this.byUser.get(userId) ?? []) if (s.readyState === s.OPEN) s.send(text);
    };
    if (this.pushDelayMs > 0) setTimeout(send, this.pushDelayMs);
    else send();
  }

  /** Closes the sockets of one user (every user's without an id); answers how many. */
  closeAll(userId?: number, code = 1001): number {
    const sets = userId === undefined ? [...this.byUser.values()] : [this.byUser.get(userId) ?? new Set()];
    let n = 0;
    for (const set of sets) {
      for (const s of [...set]) {
        s.close(code, 'closed by the server');
        n += 1;
      }
    }
    return n;
  }

  /** Sends raw text to the user's sockets: a malformed frame, say. */
  sendRaw(userId: number, text: string): number {
    const set = this.byUser.get(userId) ?? new Set();
    for (const s of set) s.send(text);
    return set.size;
  }

  reset(): void {
    this.pushDelayMs = 0;
    this.closeAll();
  }
}
