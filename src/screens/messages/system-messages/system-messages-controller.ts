import type { SystemNotification } from '../../../models/notification';
import { SYSTEM_PAGE_SIZE, type SystemNotificationService } from '../../../services/system-notification-service';
import { PageController } from '../../../utils/page-controller';

export type SystemMessagesView =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | {
      kind: 'shown';
      notifications: readonly SystemNotification[];
      /** the last page was full: there may be more behind it */
      hasMore: boolean;
      /** a further page is on its way */
      loadingMore: boolean;
      /** the last further page failed; a tap tries again */
      moreFailed: boolean;
    };

export interface SystemMessagesDeps {
  service: Pick<SystemNotificationService, 'getNotifications' | 'markAsRead'>;
  openPost: (postId: number) => void;
  openMatingPost: (postId: number) => void;
  showDetail: (notification: SystemNotification) => void;
}

export const LOAD_FAILED = '加载失败，请重试';

/** 站内信: the system messages page by page; a tap marks one read and opens what it is about. */
export class SystemMessagesController extends PageController<SystemMessagesView> {
  private _started = false;
  // every first-page load takes a new number; older answers, further pages included, are dropped
  private _generation = 0;
  // how far into the server's list the pages reached (rows seen twice count twice)
  private _offset = 0;

  constructor(private readonly deps: SystemMessagesDeps) {
    super({ kind: 'loading' });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadData();
  }

  /** Opening, "重试" and the pull: the spinner until the first page is back. */
  async loadData(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ kind: 'loading' });
    try {
      const page = await this.deps.service.getNotifications({ skip: 0, limit: SYSTEM_PAGE_SIZE });
      if (!this.alive() || generation !== this._generation) return;
      this._offset = page.length;
      this.setState({
        kind: 'shown',
        notifications: page,
        hasMore: page.length >= SYSTEM_PAGE_SIZE,
        loadingMore: false,
        moreFailed: false,
      });
    } catch {
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ kind: 'failed', error: LOAD_FAILED });
    }
  }

  /** The next page, after the rows shown; one at a time. */
  async loadMore(): Promise<void> {
    const now = this.state;
    if (now.kind !== 'shown' || !now.hasMore || now.loadingMore) return;
    const generation = this._generation;
    this.setState({ ...now, loadingMore: true, moreFailed: false });
    try {
      const page = await this.deps.service.getNotifications({
        skip: this._offset,
        limit: SYSTEM_PAGE_SIZE,
      });
      const after = this.state;
      if (!this.alive() || generation !== this._generation || after.kind !== 'shown') return;
      this._offset += page.length;
      // a message that came in meanwhile moves the others one further: keep each once
      const known = new Set(after.notifications.map((n) => n.id));
      this.setState({
        ...after,
        notifications: [...after.notifications, ...page.filter((n) => !known.has(n.id))],
        hasMore: page.length >= SYSTEM_PAGE_SIZE,
        loadingMore: false,
      });
    } catch {
      const after = this.state;
      if (!this.alive() || generation !== this._generation || after.kind !== 'shown') return;
      this.setState({ ...after, loadingMore: false, moreFailed: true });
    }
  }

  /** Marks it read (not awaited) and, at once, opens its offer, its post or its text. */
  open(notification: SystemNotification): void {
    void this._markAsRead(notification);
    const { targetType } = notification;
    // no page is opened on an id that names nothing
    const postId = notification.postId !== null && notification.postId > 0 ? notification.postId : null;
    if (targetType === 'mating_post' && postId !== null) this.deps.openMatingPost(postId);
    else if (targetType === 'post' && postId !== null) this.deps.openPost(postId);
    else this.deps.showDetail(notification);
  }

  private async _markAsRead(notification: SystemNotification): Promise<void> {
    if (notification.isRead) return;
    try {
      if (!(await this.deps.service.markAsRead(notification.id)) || !this.alive()) return;
    } catch {
      // the row stays unread; the next tap tries again
      return;
    }
    const now = this.state;
    if (now.kind !== 'shown') return;
    this.setState({
      ...now,
      notifications: now.notifications.map((n) => (n.id === notification.id ? n.asRead() : n)),
    });
  }
}
