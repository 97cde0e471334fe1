// The blocks area: who blocked whom, and since when.
import { need } from '../http.ts';
import type { SeedBlock } from '../seed/types.ts';
import { isoNow } from '../time.ts';
import { id, optional, type Shape, time } from './shape.ts';
import type { Table } from './table.ts';
import type { UsersData } from './users.ts';

/**
 * One direction only: two users who block each other have two rows.
 */
export interface BlockRecord {
  id: number;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface BlocksData {
  readonly blocks: Table<BlockRecord>;
}

/**
 * The order of the ids matters. To learn of a block either way, call it twice with the ids
 * swapped, as `sendAllowance` does.
 */
export function blockOf(store: BlocksData, blockerId: number, blockedId: number): BlockRecord | undefined {
  return store.blocks.find((b) => b.blocker_id === blockerId && b.blocked_id === blockedId);
}

/** Blocks the user, once: a second block keeps the first one's time. Follows either way end with it. */
export function newBlockRow(store: BlocksData & UsersData, b: SeedBlock): BlockRecord {
  const known = blockOf(store, b.blocker_id, b.blocked_id);
  if (known) return known;
  // If 1 blocks 2, both 2 → 1 and 1 → 2 are removed from the follows.
  store.follows.delete(b.blocked_id, b.blocker_id);
  store.follows.delete(b.blocker_id, b.blocked_id);
  return store.blocks.insert({
    blocker_id: b.blocker_id,
    blocked_id: b.blocked_id,
    created_at: b.created_at ?? isoNow(),
  });
}

/**
 * Does nothing when there is no such block. The follows removed by blocking are not restored, and
 * a block in the other direction stays.
 */
export function deleteBlock(store: BlocksData, blockerId: number, blockedId: number): void {
  const known = blockOf(store, blockerId, blockedId);
  if (known) store.blocks.delete(known.id);
}

export const seedBlockShape: Shape<SeedBlock> = { blocker_id: id, blocked_id: id, created_at: optional(time) };

/**
 * `newBlockRow` checks neither that the users exist nor that they differ, so both checks run here
 * first, and users must be seeded before blocks.
 */
export function addSeedBlock(store: BlocksData & UsersData, b: SeedBlock): void {
  need(
    store.users.get(b.blocker_id) !== undefined && store.users.get(b.blocked_id) !== undefined,
    `拉黑关系指向不存在的用户: ${b.blocker_id} → ${b.blocked_id}`,
  );
  need(b.blocker_id !== b.blocked_id, 'seed.blocks 不能拉黑自己');
  newBlockRow(store, b);
}
