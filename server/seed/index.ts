import type { Seed } from './types.ts';
import { demoFollows, demoUsers } from './users.ts';

export type { Seed, SeedFollow, SeedPatch, SeedUser } from './types.ts';

// Each area keeps its demo records in its own file here and adds them under its key.
export const seed: Seed = {
  users: demoUsers,
  follows: demoFollows,
};
