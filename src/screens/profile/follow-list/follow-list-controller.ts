import { log } from '../../../lib/log';
import { errorText } from '../../../lib/errors';
import type { User } from '../../../models/user';
import { PageController } from '../../../utils/page-controller';

/** The server's page size for follow lists. */
export const FOLLOW_PAGE_SIZE = 20;

export interface FollowListState {
  /** the rows loaded so far, in the server's order */
  users: readonly User[];
  /** another page may bring rows: the list ends in the loading row */
  hasMore: boolean;
  isLoading: boolean;
}

export interface FollowListDeps {
  /** Either list, given the skip count; an empty answer ends the list (a failure answers empty too). */
  source: {
    getFollowers(userId: number, skip: number): Promise<User[]>;
    getFollowing(userId: number, skip: number): Promise<User[]>;
  };
  openProfile: (userId: number) => void;
}

/** One user's followers or followings, a page at a time until an empty page comes. */
export class FollowListController extends PageController<FollowListState> {
  // the page the next load asks for, from 1
  private _page = 1;
  private _started = false;

  constructor(
    readonly userId: number,
    readonly isFollowers: boolean,
    private readonly deps: FollowListDeps,
  ) {
    super({ users: [], hasMore: true, isLoading: false });
  }

  get title(): string {
    return this.isFollowers ? '粉丝列表' : '关注列表';
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadUsers();
  }

  /** The next page; nothing while one is loading or after the end. */
  async loadUsers(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    this.setState({ ...this.state, isLoading: true });
    const skip = (this._page - 1) * FOLLOW_PAGE_SIZE;
    const { source } = this.deps;
    try {
      const page = this.isFollowers
        ? await source.getFollowers(this.userId, skip)
        : await source.getFollowing(this.userId, skip);
      if (!this.alive()) return;
      if (page.length === 0) {
        this.setState({ ...this.state, hasMore: false, isLoading: false });
      } else {
        this._page += 1;
        this.setState({ users: [...this.state.users, ...page], hasMore: true, isLoading: false });
      }
    } catch (e) {
      // taken for the end, as an empty answer is: asking again as soon as the end is in view would never stop
      log(`${this.isFollowers ? '获取粉丝列表失败' : '获取关注列表失败'}: ${errorText(e)}`);
      if (this.alive()) this.setState({ ...this.state, hasMore: false, isLoading: false });
    }
  }

  /** A row's tap: that user's profile, not waited for. */
  openUser(user: User): void {
    this.deps.openProfile(user.id);
  }
}
