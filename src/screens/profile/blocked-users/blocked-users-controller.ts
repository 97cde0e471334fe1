import { errorText } from '../../../lib/errors';
import { formatServerTime } from '../../../lib/time-pattern';
import type { BlockedUser, BlockResponse } from '../../../models/block';
import type { BlockService } from '../../../services/block-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export type BlockedUsersView =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; users: readonly BlockedUser[] };

export interface BlockedUsersDeps {
  blockService: Pick<BlockService, 'getBlockedUsers' | 'unblockUser'>;
  /** The confirmation sheet; true for "确定" only. */
  confirmUnblock: (name: string) => Promise<boolean>;
  openProfile: (userId: number) => void;
  toast: (message: string, color: ToastColor) => void;
}

/** The day of a block, in the reader's local time: "2025-03-07". */
export function blockedOnText(user: BlockedUser): string {
  return `拉黑于 ${formatServerTime(user.blockedAt, 'y-MM-dd')}`;
}

/** The users the logged-in user has blocked (the server's first 50), where blocks are lifted. */
export class BlockedUsersController extends PageController<BlockedUsersView> {
  private _started = false;
  // every load takes a new number; the answer of an older one is dropped
  private _generation = 0;

  constructor(private readonly deps: BlockedUsersDeps) {
    super({ kind: 'loading' });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadBlockedUsers();
  }

  /** Opening, "重试" and the pull: the whole page shows the spinner until the list is back. */
  async loadBlockedUsers(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ kind: 'loading' });
    try {
      const users = await this.deps.blockService.getBlockedUsers();
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ kind: 'shown', users });
    } catch (e) {
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ kind: 'failed', error: errorText(e) });
    }
  }

  openUser(user: BlockedUser): void {
    this.deps.openProfile(user.id);
  }

  /** Asks first; a lifted block takes every row of that user away, anything else keeps them. */
  async unblockUser(user: BlockedUser): Promise<void> {
    if (!(await this.deps.confirmUnblock(user.displayName)) || !this.alive()) return;
    let answer: BlockResponse;
    try {
      answer = await this.deps.blockService.unblockUser(user.id);
    } catch (e) {
      if (this.alive()) this.deps.toast(`操作失败: ${errorText(e)}`, 'failure');
      return;
    }
    if (!this.alive()) return;
    if (!answer.success) {
      // a refusal in a normal reply: the server's words, so that the tap does not seem to go nowhere
      if (answer.message !== '') this.deps.toast(`操作失败: ${answer.message}`, 'failure');
      return;
    }
    const now = this.state;
    if (now.kind === 'shown') this.setState({ kind: 'shown', users: now.users.filter((u) => u.id !== user.id) });
    this.deps.toast('已取消拉黑', 'success');
  }
}
