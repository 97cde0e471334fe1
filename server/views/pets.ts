// The JSON shapes of pets.
import type { BreedRecord, PetRecord } from '../store/pets.ts';
import { byNewest, likeCount, mediaOf, type PostRecord, type PostsData } from '../store/posts.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UsersData } from '../store/users.ts';
import { canViewPost } from './users.ts';

function petFields(store: ServerUrls, pet: PetRecord) {
  return {
    name: pet.name,
    type: pet.type,
    breed: pet.breed,
    avatar: store.url(pet.avatar),
    gender: pet.gender,
    birth_date: pet.birth_date,
    weight: pet.weight,
  };
}

/** A pet as a post's detail lists it. */
export function relatedPetJson(store: ServerUrls, pet: PetRecord) {
  return {
    id: pet.id,
    owner_id: pet.owner_id,
    ...petFields(store, pet),
    is_vaccinated: pet.is_vaccinated ?? false,
    bio: pet.bio,
    created_at: pet.created_at,
  };
}

/** "2岁3个月" from a birth month ("yyyy-MM" or a full date); null when there is none or it lies ahead. */
export function ageDisplay(birthDate: string | null, now = new Date()): string | null {
  const match = /^(\d{4})-(\d{2})/.exec(birthDate ?? '');
  if (!match) return null;
  const months = (now.getFullYear() - Number(match[1])) * 12 + now.getMonth() + 1 - Number(match[2]);
  if (months < 0) return null;
  if (months === 0) return '不满1个月';
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  return months % 12 === 0 ? `${years}岁` : `${years}岁${months % 12}个月`;
}

/** The posts that show a pet and that this viewer may see, newest first. */
export function petPostsFor(store: UsersData & PostsData, pet: PetRecord, viewerId: number | null): PostRecord[] {
  return store.posts.filter((p) => p.pet_ids.includes(pet.id) && canViewPost(store, p, viewerId)).sort(byNewest);
}

/** The counts of the pet's posts this viewer may see, so that they match its posts and its photo wall. */
export function petStatsJson(store: UsersData & PostsData, pet: PetRecord, viewerId: number | null) {
  const posts = petPostsFor(store, pet, viewerId);
  return {
    age_display: ageDisplay(pet.birth_date),
    posts_count: posts.length,
    photos_count: posts.reduce((n, p) => n + mediaOf(store, p.id).length, 0),
    likes_count: posts.reduce((n, p) => n + likeCount(store, p), 0),
  };
}

/** A pet with its counts. */
export function petJson(store: UsersData & PostsData & ServerUrls, pet: PetRecord, viewerId: number | null) {
  return {
    id: pet.id,
    ...petFields(store, pet),
    is_vaccinated: pet.is_vaccinated,
    bio: pet.bio,
    owner_id: pet.owner_id,
    created_at: pet.created_at,
    stats: petStatsJson(store, pet, viewerId),
  };
}

export function breedJson(b: BreedRecord) {
  return { id: b.id, name: b.name, type: b.type, initials: b.initials };
}
