// Seed records: the plain data the store is loaded from at start and on every test reset.
// A later area adds its own key to `Seed` (and an applier in store.ts); /__test/seed then accepts it too.

export interface SeedUser {
  /** Fixed in the demo seed so that other seed records can point at it; given out by the store when left out. */
  id?: number;
  email: string;
  /** Plain text here; hashed when the store loads the seed. */
  password: string;
  nickname?: string | null;
  /** A path on this server (resolved against its public address) or an absolute URL; a generated picture when left out. */
  avatar?: string | null;
  bio?: string | null;
  username?: string | null;
  phone?: string | null;
  /** 0 unknown, 1 male, 2 female. */
  gender?: number;
  birth_date?: string | null;
  region?: string | null;
  created_at?: string;
  private_account?: boolean;
}

export interface SeedFollow {
  follower_id: number;
  followee_id: number;
}

export interface Seed {
  users: SeedUser[];
  follows: SeedFollow[];
}

/** What /__test/seed accepts: any subset of the seed's keys, whose records are added to what is loaded. */
export type SeedPatch = { [K in keyof Seed]?: Seed[K] };
