// The pets area.
import type { SeedBreed, SeedPet } from '../seed/types.ts';
import { isoNow } from '../time.ts';
import { bool, id, int, num, oneOf, optional, type Shape, text, time } from './shape.ts';
import type { Table } from './table.ts';
import { needUser, type UsersData } from './users.ts';

/**
 * Turns seed pets and breeds into stored rows, and holds the shapes their raw records are checked
 * against. A pet goes through addSeedPet, which checks the owner, then newPetRow, which fills the
 * defaults, so owners must be in the users table first. Breeds go into their own table, and a
 * pet's breed is free text that is not matched against it.
 */
export interface PetRecord {
  id: number;
  owner_id: number;
  name: string;
  type: string;
  breed: string | null;
  avatar: string | null;
  gender: number;
  birth_date: string | null;
  weight: number | null;
  is_vaccinated: boolean | null;
  bio: string | null;
  created_at: string;
}

export interface PetsData {
  readonly pets: Table<PetRecord>;
}

export function defaultPetAvatar(petId: number): string {
  return `/media/pet/${petId}.svg`;
}

/** Adds a pet; a generated picture stands in for an avatar left out. */
export function newPetRow(store: PetsData, p: SeedPet): PetRecord {
  const row = store.pets.insert({
    id: p.id,
    owner_id: p.owner_id,
    name: p.name,
    type: p.type,
    breed: p.breed ?? null,
    avatar: null,
    gender: p.gender ?? 1,
    birth_date: p.birth_date ?? null,
    weight: p.weight ?? null,
    is_vaccinated: p.is_vaccinated ?? null,
    bio: p.bio ?? null,
    created_at: p.created_at ?? isoNow(),
  });
  // Set on the stored row after the insert, because the default path needs an id the table may
  // only just have given: the first pet without one in an empty table gets 1 and /media/pet/1.svg.
  // An explicit null stays null here and means no picture.
  row.avatar = p.avatar === undefined ? defaultPetAvatar(row.id) : p.avatar;
  return row;
}

export const seedPetShape: Shape<SeedPet> = {
  id: optional(id),
  owner_id: id,
  name: text,
  type: text,
  breed: optional(text),
  avatar: optional(text),
  gender: optional(int),
  birth_date: optional(text),
  weight: optional(num),
  is_vaccinated: optional(bool),
  bio: optional(text),
  created_at: optional(time),
};

export function addSeedPet(store: UsersData & PetsData, p: SeedPet): void {
  // Comes before the insert, so a pet with an unknown owner leaves no row behind.
  needUser(store, p.owner_id, 'seed.pets');
  newPetRow(store, p);
}

export type BreedType = 'dog' | 'cat';
export const BREED_TYPES: readonly BreedType[] = ['dog', 'cat'];

export interface BreedRecord {
  id: number;
  name: string;
  type: BreedType;
  initials: string | null;
}

export interface BreedsData {
  readonly breeds: Table<BreedRecord>;
}

export function newBreedRow(store: BreedsData, b: SeedBreed): BreedRecord {
  return store.breeds.insert({ id: b.id, name: b.name, type: b.type, initials: b.initials ?? null });
}

export const seedBreedShape: Shape<SeedBreed> = {
  id: optional(id),
  name: text,
  type: oneOf(BREED_TYPES),
  initials: optional(text),
};
