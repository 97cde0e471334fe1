// The JSON shapes of pets.
import type { PetRecord } from '../store/pets.ts';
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

/** A pet with the counts of its public posts. */
export function petJson(store: PostsData & ServerUrls, pet: PetRecord) {
  const posts = store.posts.filter((p) => p.pet_ids.includes(pet.id) && p.visibility === 'public');
  return {
    id: pet.id,
    ...petFields(store, pet),
    is_vaccinated: pet.is_vaccinated,
    bio: pet.bio,
    owner_id: pet.owner_id,
    created_at: pet.created_at,
    stats: {
      age_display: null,
      posts_count: posts.length,
      photos_count: posts.reduce((n, p) => n + mediaOf(store, p.id).length, 0),
      likes_count: posts.reduce((n, p) => n + likeCount(store, p), 0),
    },
  };
}
