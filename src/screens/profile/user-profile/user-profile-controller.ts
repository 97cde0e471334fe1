import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import type { BlockResponse } from '../../../models/block';
import { ReportTargetType, type ReportTarget } from '../../../models/report';
import type { UserProfile } from '../../../models/user-profile';
import type { PetProvider } from '../../../providers/pet-provider';
import type { UserProfileProvider } from '../../../providers/user-profile-provider';
import { ApiException } from '../../../services/api-client';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

/** 0 动态, 1 喜欢, 2 收藏 */
export type ProfileTab = 0 | 1 | 2;

export interface UserProfileDeps {
  profiles: Pick<
    UserProfileProvider,
    | 'init'
    | 'profileOf'
    | 'isViewing'
    | 'likedPosts'
    | 'favoritedPosts'
    | 'hasMoreLiked'
    | 'hasMoreFavorited'
    | 'loadUserPosts'
    | 'loadLikedPosts'
    | 'loadFavoritedPosts'
    | 'toggleFollow'
    | 'updateUserProfile'
  >;
  pets: Pick<PetProvider, 'loadUserPets' | 'petsOf' | 'isLoadingPetsOf'>;
  /** the logged-in user's id, null for a guest */
  viewerId: () => number | null;
  ensureLoggedIn: (alive: () => boolean, message?: string) => Promise<boolean>;
  openChat: (userId: number, name: string, avatar: string | null) => Promise<unknown>;
  toast: (message: string, color?: ToastColor) => void;
  /** the 拉黑用户 confirmation; true for 确定拉黑 */
  confirmBlock: () => Promise<boolean>;
  blockUser: (userId: number) => Promise<BlockResponse>;
  report: (target: ReportTarget) => Promise<unknown>;
  /** the picture chosen for the avatar, null when none was */
  pickAvatar: () => Promise<File | null>;
  /** the stored picture's URL, null when the upload failed (the uploader told the user) */
  uploadAvatar: (file: File) => Promise<string | null>;
  /** resolves when the list closes */
  openFollowList: (userId: number, isFollowers: boolean) => Promise<unknown>;
  showFollowListPrivate: () => Promise<unknown>;
  /** resolves with "deleted" when the post was deleted */
  openPost: (postId: number) => Promise<'deleted' | undefined>;
  /** resolves with true after a pet was saved */
  openPetAdd: () => Promise<unknown>;
  openSettings: () => void;
}

/**
 * One user's profile page: which user it shows, when the shared holder loads what, and the page's actions.
 * The own me tab (no user id) shows the logged-in user; the shell initialises the holder on each tap of it.
 */
export class UserProfileController extends PageController<{ tab: ProfileTab }> {
  private _started = false;
  // owners whose pets load has ended, so that a failed one shows the empty strip, not a spinner
  private readonly _petsEnded = new Set<number>();

  constructor(
    /** null on the me tab */
    readonly userId: number | null,
    readonly deps: UserProfileDeps,
  ) {
    super({ tab: 0 });
  }

  get tab(): ProfileTab {
    return this.state.tab;
  }

  /** The user shown: the given one, else the logged-in user. */
  get targetId(): number | null {
    return this.userId ?? this.deps.viewerId();
  }

  /** The app bar's own-profile rule: 我的主页 with the gear. */
  get isOwnPage(): boolean {
    return this.userId === null || this.userId === this.deps.viewerId();
  }

  /** The held profile, only when it is this page's user's. */
  get profile(): UserProfile | null {
    const id = this.targetId;
    return id === null ? null : this.deps.profiles.profileOf(id);
  }

  /** The lists the holder has are this page's user's. */
  get listsAreOurs(): boolean {
    const id = this.targetId;
    return id !== null && this.deps.profiles.isViewing(id);
  }

  /** Another user's private account: only the header is shown. */
  get isBlocked(): boolean {
    const p = this.profile;
    return p !== null && p.privateAccount && p.id !== this.deps.viewerId();
  }

  /** The header's own-profile rule: a guest never sees an own profile. */
  isOwn(userId: number): boolean {
    return this.deps.viewerId() === userId;
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    // the shell initialises the me tab when it is tapped
    if (this.userId !== null) this.after(0, () => void this.reload());
  }

  /** Shown again after a page over it closed: another profile may have taken the shared holder. */
  uncovered(): void {
    const id = this.targetId;
    if (id === null || !this._started) return;
    if (this.profile === null || !this.listsAreOurs) void this.reload();
    else if (this.deps.pets.petsOf(id) === null && !this.deps.pets.isLoadingPetsOf(id)) void this.loadPets();
  }

  /** The profile with its first page of posts (and the open tab's list when that is another one). */
  async reload(): Promise<void> {
    const id = this.targetId;
    if (id === null) return;
    await this.deps.profiles.init(id);
    if (!this.alive()) return;
    if (this.tab !== 0) this._openTab(this.tab);
  }

  /** The pets strip of its owner: once when first shown, and whenever the owner changes. */
  async loadPets(): Promise<void> {
    const id = this.targetId;
    if (id === null) return;
    await this.deps.pets.loadUserPets(id);
    if (!this.alive()) return;
    this._petsEnded.add(id);
    this.notifyListeners();
  }

  /** The pets strip waits for its owner's list. */
  petsPending(userId: number): boolean {
    const { pets } = this.deps;
    const list = pets.petsOf(userId);
    if (list === null) return !this._petsEnded.has(userId) || pets.isLoadingPetsOf(userId);
    return list.length === 0 && pets.isLoadingPetsOf(userId);
  }

  selectTab(tab: ProfileTab): void {
    if (tab === this.tab) return;
    this.setState({ tab });
    this._openTab(tab);
  }

  /** The posts counter: the posts tab, unless the account is closed to the viewer. */
  showPostsTab(): void {
    if (!this.isBlocked) this.selectTab(0);
  }

  /** The open tab from page 1; after 动态 the pets too. The header's counters stay as they are. */
  async refreshCurrentTab(): Promise<void> {
    const id = this.targetId;
    if (id === null || this.isBlocked || !this.listsAreOurs) return;
    const { profiles } = this.deps;
    switch (this.tab) {
      case 0:
        await profiles.loadUserPosts({ refresh: true });
        if (!this.alive()) return;
        await this.deps.pets.loadUserPets(id);
        return;
      case 1:
        return profiles.loadLikedPosts({ refresh: true });
      case 2:
        return profiles.loadFavoritedPosts({ refresh: true });
    }
  }

  async openPost(postId: number): Promise<void> {
    const result = await this.deps.openPost(postId);
    if (result === 'deleted' && this.alive()) await this.refreshCurrentTab();
  }

  async toggleFollow(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const ok = await this.deps.ensureLoggedIn(this.alive, '关注功能需要登录后使用');
    if (!ok || !this.alive()) return;
    // the new relation reaches the button through the holder
    await this.deps.profiles.toggleFollow(profile.id);
  }

  /** 私信: the chat with this user, after a login if need be. */
  async message(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const ok = await this.deps.ensureLoggedIn(this.alive, '私信功能需要登录后使用');
    if (!ok || !this.alive()) return;
    void this.deps.openChat(profile.id, profile.displayName, profile.avatar);
  }

  /** Followers or followed users; a private list of another user shows why it cannot be opened. */
  async showFollowList(isFollowers: boolean): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    if (profile.isFollowListPrivate && !this.isOwn(profile.id)) {
      await this.deps.showFollowListPrivate();
      return;
    }
    await this.deps.openFollowList(profile.id, isFollowers);
    if (!this.alive()) return;
    // a row may have opened another profile, which took the shared holder and pet list
    await this.deps.profiles.init(profile.id);
    if (!this.alive()) return;
    await this.deps.pets.loadUserPets(profile.id);
  }

  /** The own avatar: only the picture changes; the nickname goes along as held, never a display name. */
  async updateAvatar(): Promise<void> {
    const profile = this.profile;
    if (profile === null || !this.isOwn(profile.id)) return;
    try {
      const file = await this.deps.pickAvatar();
      if (file === null || !this.alive()) return;
      const url = await this.deps.uploadAvatar(file);
      if (url === null || !this.alive()) return;
      const saved = await this.deps.profiles.updateUserProfile(profile.nickname, url);
      if (saved && this.alive()) this.deps.toast('头像更新成功', 'success');
    } catch (e) {
      log(`更新头像失败: ${errorText(e)}`);
      if (this.alive()) this.deps.toast(`更新失败: ${errorText(e)}`, 'failure');
    }
  }

  async addPet(): Promise<void> {
    const result = await this.deps.openPetAdd();
    if (result === true && this.alive()) void this.loadPets();
  }

  async block(): Promise<void> {
    const userId = this.userId;
    if (userId === null || this.isOwnPage) return;
    if (!(await this.deps.ensureLoggedIn(this.alive)) || !this.alive()) return;
    const confirmed = await this.deps.confirmBlock();
    if (!confirmed || !this.alive()) return;
    try {
      const answer = await this.deps.blockUser(userId);
      if (this.alive()) this.deps.toast(answer.message, 'success');
    } catch (e) {
      if (!this.alive()) return;
      const reason = e instanceof ApiException ? e.message : errorText(e);
      this.deps.toast(`操作失败: ${reason}`, 'failure');
    }
  }

  async report(): Promise<void> {
    const userId = this.userId;
    if (userId === null || this.isOwnPage) return;
    if (!(await this.deps.ensureLoggedIn(this.alive)) || !this.alive()) return;
    await this.deps.report({
      targetType: ReportTargetType.user,
      targetId: userId,
      targetTitle: this.profile?.displayName ?? null,
    });
  }

  /** A liked or collected tab asks for its first page the first time it is shown for this user. */
  private _openTab(tab: ProfileTab): void {
    if (this.isBlocked || !this.listsAreOurs) return;
    const { profiles } = this.deps;
    if (tab === 1 && profiles.likedPosts.length === 0 && profiles.hasMoreLiked) {
      void profiles.loadLikedPosts({ refresh: true });
    } else if (tab === 2 && profiles.favoritedPosts.length === 0 && profiles.hasMoreFavorited) {
      void profiles.loadFavoritedPosts({ refresh: true });
    }
  }
}
