// The JSON shapes of pets.
import type { BreedRecord, PetRecord } from '../store/pets.ts';
import { likeCount, mediaOf, type PostsData } from '../store/posts.ts';
import type { ServerUrls } from '../store/urls.ts';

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

/** The counts of a pet's public posts. */
export function petStatsJson(store: PostsData, pet: PetRecord) {
  const posts = store.posts.filter((p) => p.pet_ids.includes(pet.id) && p.visibility === 'public');
  return {
    age_display: ageDisplay(pet.birth_date),
    posts_count: posts.length,
    photos_count: posts.reduce((n, p) => n + mediaOf(store, p.id).length, 0),
    likes_count: posts.reduce((n, p) => n + likeCount(store, p), 0),
  };
}

/** A pet with its counts. */
export function petJson(store: PostsData & ServerUrls, pet: PetRecord) {
  return {
    id: pet.id,
    ...petFields(store, pet),
    is_vaccinated: pet.is_vaccinated,
    bio: pet.bio,
    owner_id: pet.owner_id,
    created_at: pet.created_at,
    stats: petStatsJson(store, pet),
  };
}

export function breedJson(b: BreedRecord) {
  return { id: b.id, name: b.name, type: b.type, initials: b.initials };
}
