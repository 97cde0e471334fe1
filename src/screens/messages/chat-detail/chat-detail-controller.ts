import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import type { CanSendResult, Conversation, Message, MessagePage, SendMessageResult } from '../../../models/chat';
import { ApiException } from '../../../services/api-client';
import { SEND_NO_ANSWER } from '../../../services/chat-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';
import { mergeMessages } from './chat-timeline';

export interface ChatState {
  /** newest first */
  messages: readonly Message[];
  /** the first history load runs: the list shows a spinner */
  isLoading: boolean;
  /** the first load failed with nothing to show: the list offers a retry */
  loadFailed: boolean;
  loadingMore: boolean;
  /** older messages remain on the server */
  hasMore: boolean;
  /** sends under way */
  sending: number;
  /** the last answer of the send check; null while it is unknown */
  canSendResult: CanSendResult | null;
  isFollowing: boolean;
  /** the text in the input field */
  draft: string;
  currentUserId: number | null;
}

/** What the page needs of a chat socket. */
export interface ChatSocketLike {
  connect(): Promise<void>;
  readonly messageStream: { listen(fn: (m: Message) => void): () => void };
  /** true for a socket opened again after a drop */
  readonly openStream: { listen(fn: (again: boolean) => void): () => void };
  dispose(): void;
}

export interface ChatDeps {
  chat: {
    findConversationWith(otherUserId: number): Promise<Conversation | null>;
    getMessages(conversationId: number, beforeId?: number): Promise<MessagePage>;
    markAsRead(conversationId: number): Promise<number>;
    checkCanSend(otherUserId: number): Promise<CanSendResult | null>;
    sendMessage(
      mediaType: string,
      otherUserId: number,
      options: { content?: string | null; mediaUrl?: string | null },
    ): Promise<SendMessageResult>;
  };
  users: {
    getUserInfo(userId: number): Promise<{ isFollowing: boolean }>;
    followUser(userId: number): Promise<boolean>;
  };
  makeSocket: () => ChatSocketLike;
  currentUserId: () => Promise<number | null>;
  /** Picks a picture and uploads it: its URL, or null when none was picked or the upload failed. */
  pickAndUploadImage: () => Promise<string | null>;
  readClipboard: () => Promise<string>;
  toast: (message: string, color: ToastColor, duration?: number) => void;
  /** After the next paint: the list glides to the newest message. */
  scrollToNewest: () => void;
  openProfile: (userId: number) => void;
  openPost: (postId: number) => void;
  openPicture: (url: string) => void;
}

const SEND_FAILED = '发送失败';
const LOAD_FAILED = '加载失败';

/** The one-to-one chat with another user: history, live messages, sending, following. */
export class ChatDetailController extends PageController<ChatState> {
  private _conversationId: number | null = null;
  private _started = false;
  private _loading = false;
  private _socket: ChatSocketLike | null = null;
  // the first history page has been shown
  private _historyShown = false;

  constructor(
    readonly otherUserId: number,
    private readonly deps: ChatDeps,
  ) {
    super({
      messages: [],
      isLoading: true,
      loadFailed: false,
      loadingMore: false,
      hasMore: true,
      sending: 0,
      canSendResult: null,
      isFollowing: false,
      draft: '',
      currentUserId: null,
    });
  }

  get conversationId(): number | null {
    return this._conversationId;
  }

  /** Whether the input takes text: yes unless the server said no. */
  get canSend(): boolean {
    return this.state.canSendResult?.canSend ?? true;
  }

  /** The server's reason shown under the header; only to a follower, whom the invitation does not cover. */
  get limitNotice(): string | null {
    return this.state.isFollowing ? (this.state.canSendResult?.reason ?? null) : null;
  }

  protected override start(): void {
    this._connectSocket();
    if (this._started) return;
    this._started = true;
    void this.deps.currentUserId().then((id) => {
      if (this.alive()) this._patch({ currentUserId: id });
    });
    void this.checkCanSend();
    void this.loadMessages();
    void this._checkFollowStatus();
  }

  override detach(): void {
    super.detach();
    this._socket?.dispose();
    this._socket = null;
  }

  setDraft(text: string): void {
    if (text !== this.state.draft) this._patch({ draft: text });
  }

  /** The first page, or with `loadMore` the next older one; one load at a time. */
  async loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this._loading || (loadMore && (!this.state.hasMore || this._conversationId === null))) return;
    this._loading = true;
    this._patch(loadMore ? { loadingMore: true } : { isLoading: true, loadFailed: false });
    try {
      const conversationId = await this._knownConversation();
      if (!this.alive()) return;
      if (conversationId === null) {
        this._patch({ isLoading: false, loadingMore: false, hasMore: false });
        return;
      }
      const oldest = this.state.messages.at(-1);
      const page = await this.deps.chat.getMessages(conversationId, loadMore ? oldest?.id : undefined);
      if (!this.alive()) return;
      this._patch({
        messages: mergeMessages(this.state.messages, page.messages),
        hasMore: page.hasMore,
        isLoading: false,
        loadingMore: false,
      });
      if (!loadMore) {
        this._historyShown = true;
        this._markRead();
      }
    } catch (e) {
      log(`获取消息失败: ${errorText(e)}`);
      if (!this.alive()) return;
      const shown = this.state.messages.length > 0;
      this._patch({ isLoading: false, loadingMore: false, loadFailed: !loadMore && !shown });
      // the error view would hide what a send or a live message already put on the list
      if (!loadMore && shown) this.deps.toast(LOAD_FAILED, 'failure');
    } finally {
      this._loading = false;
    }
  }

  /** After the socket came back: the newest page, so that nothing sent meanwhile is missed. */
  async refreshNewest(): Promise<void> {
    try {
      const conversationId = await this._knownConversation();
      if (conversationId === null || !this.alive()) return;
      const page = await this.deps.chat.getMessages(conversationId);
      if (!this.alive()) return;
      const held = new Set(this.state.messages.map((m) => m.id));
      const joins = !page.hasMore || page.messages.some((m) => held.has(m.id));
      // a page that does not reach what is held leaves a gap: start again from it, the rest comes by paging
      this._patch(
        joins
          ? { messages: mergeMessages(this.state.messages, page.messages) }
          : { messages: page.messages, hasMore: true },
      );
      this._markRead();
    } catch (e) {
      log(`获取消息失败: ${errorText(e)}`);
    }
  }

  async checkCanSend(): Promise<void> {
    try {
      const result = await this.deps.chat.checkCanSend(this.otherUserId);
      if (this.alive()) this._patch({ canSendResult: result });
    } catch (e) {
      log(`检查发送权限失败: ${errorText(e)}`);
    }
  }

  /**
   * Sends the typed text, or with `mediaUrl` a picture alone (the typed text stays in the field). The field
   * is cleared while a text goes out and gets it back when the send fails.
   */
  async sendMessage({
    mediaType = 'text',
    mediaUrl = null,
  }: { mediaType?: string; mediaUrl?: string | null } = {}): Promise<void> {
    const text = mediaUrl === null ? this.state.draft.trim() : '';
    if (text === '' && mediaUrl === null) return;
    this._patch(
      mediaUrl === null ? { sending: this.state.sending + 1, draft: '' } : { sending: this.state.sending + 1 },
    );
    let failure: string | null = null;
    try {
      const result = await this.deps.chat.sendMessage(mediaType, this.otherUserId, {
        content: text === '' ? null : text,
        mediaUrl,
      });
      if (!this.alive()) return;
      if (result.success) {
        if (result.message) this._take(result.message);
      } else {
        failure = result.error === null || result.error === SEND_NO_ANSWER ? SEND_FAILED : result.error;
      }
      // the server's allowance may have changed, a refusal's included
      if (result.error !== SEND_NO_ANSWER) void this.checkCanSend();
    } catch (e) {
      // an answer that cannot be read: whether it was stored is unknown, so the text is kept for another try
      log(`发送消息失败: ${errorText(e)}`);
      failure = SEND_FAILED;
    } finally {
      if (this.alive()) this._patch({ sending: this.state.sending - 1 });
    }
    if (failure === null || !this.alive()) return;
    if (text !== '') this._restore(text);
    this.deps.toast(failure, 'failure');
  }

  async pickAndSendImage(): Promise<void> {
    try {
      const url = await this.deps.pickAndUploadImage();
      if (url === null || !this.alive()) return;
      await this.sendMessage({ mediaType: 'image', mediaUrl: url });
    } catch (e) {
      log(`发送图片失败: ${errorText(e)}`);
      // the server's own texts are shown, never a browser's English one
      if (this.alive())
        this.deps.toast(e instanceof ApiException ? `发送图片失败: ${e.message}` : '发送图片失败', 'failure');
    }
  }

  async followUser(): Promise<void> {
    try {
      const followed = await this.deps.users.followUser(this.otherUserId);
      if (!followed || !this.alive()) return;
      this._patch({ isFollowing: true });
      void this.checkCanSend();
      this.deps.toast('关注成功', 'success');
    } catch (e) {
      if (this.alive()) this.deps.toast(`关注失败: ${errorText(e)}`, 'failure');
    }
  }

  /**
   * Puts the clipboard's text in place of the selection (at the end without one); answers where the caret
   * goes, or null when there was nothing to paste.
   */
  async paste(selection: { start: number; end: number } | null): Promise<number | null> {
    let text = '';
    try {
      text = await this.deps.readClipboard();
    } catch (e) {
      log(`读取剪贴板失败: ${errorText(e)}`);
    }
    if (!this.alive()) return null;
    if (text === '') {
      this.deps.toast('剪贴板中没有可粘贴的文本', 'neutral', 1000);
      return null;
    }
    const draft = this.state.draft;
    const valid = selection !== null && selection.start >= 0 && selection.end <= draft.length;
    const start = valid ? Math.min(selection.start, selection.end) : draft.length;
    const end = valid ? Math.max(selection.start, selection.end) : draft.length;
    this._patch({ draft: draft.slice(0, start) + text + draft.slice(end) });
    return start + text.length;
  }

  openProfile(userId: number): void {
    this.deps.openProfile(userId);
  }

  openPost(postId: number): void {
    this.deps.openPost(postId);
  }

  openPicture(url: string): void {
    this.deps.openPicture(url);
  }

  private _restore(text: string): void {
    const draft = this.state.draft;
    this._patch({ draft: draft === '' ? text : `${text}\n${draft}` });
  }

  /** A message of this conversation that is now stored: shown at the newest end. */
  private _take(message: Message): void {
    this._conversationId ??= message.conversationId;
    this._show(message);
  }

  /** A message on the list replaces the error view of a failed first load. */
  private _show(message: Message): void {
    this._patch({ messages: mergeMessages(this.state.messages, [message]), loadFailed: false });
    this.deps.scrollToNewest();
  }

  private async _knownConversation(): Promise<number | null> {
    if (this._conversationId !== null) return this._conversationId;
    const found = await this.deps.chat.findConversationWith(this.otherUserId);
    // a send or a live message may have told it meanwhile
    this._conversationId ??= found?.id ?? null;
    return this._conversationId;
  }

  private _markRead(): void {
    const id = this._conversationId;
    if (id === null) return;
    this.deps.chat.markAsRead(id).catch((e: unknown) => log(`标记已读失败: ${errorText(e)}`));
  }

  private async _checkFollowStatus(): Promise<void> {
    try {
      const user = await this.deps.users.getUserInfo(this.otherUserId);
      if (this.alive()) this._patch({ isFollowing: user.isFollowing });
    } catch (e) {
      log(`获取关注状态失败: ${errorText(e)}`);
    }
  }

  private _connectSocket(): void {
    if (this._socket) return;
    const socket = this.deps.makeSocket();
    this._socket = socket;
    // only the other user's messages: own ones are shown from the send's answer
    socket.messageStream.listen((m) => {
      if (m.senderId !== this.otherUserId || !this.alive()) return;
      if (this._conversationId !== null && m.conversationId !== this._conversationId) return;
      this._conversationId ??= m.conversationId;
      this._show(m);
      this._markRead();
    });
    // a socket that opens after the history came, or again after a drop, missed what was sent in between
    socket.openStream.listen((again) => {
      if (again || this._historyShown) void this.refreshNewest();
    });
    void socket.connect();
  }

  private _patch(change: Partial<ChatState>): void {
    this.setState({ ...this.state, ...change });
  }
}
