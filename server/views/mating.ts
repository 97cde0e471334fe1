// The JSON shapes of the mating area. Nested users never carry a phone or an e-mail address, not even the caller's.
import type { MatingApplicationRecord, MatingCommentRecord, MatingData, MatingPostRecord } from '../store/mating.ts';
import { byCreated } from '../store/mating.ts';
import type { PetsData } from '../store/pets.ts';
import type { ServerUrls } from '../store/urls.ts';
import type { UsersData } from '../store/users.ts';
import { relatedPetJson } from './pets.ts';
import { userJsonById } from './users.ts';

/**
 * The nested users, nested pets, mating rows and picture URLs each need their own part of the
 * store, so the helpers below share this one combined type.
 */
type Data = UsersData & PetsData & MatingData & ServerUrls;

/**
 * The two nulls must stay after the spread, since later keys win; placed before it, they would be
 * overwritten by the user's own values. A null id gives null, which is how a comment that answers
 * nobody gets its reply_to_user.
 */
function nestedUser(store: Data, userId: number | null, viewerId: number) {
  if (userId === null) return null;
  // another viewer's view of the user: never the contact details
  return { ...userJsonById(store, userId, viewerId), phone: null, email: null };
}

function nestedPet(store: Data, petId: number) {
  const pet = store.pets.get(petId);
  // A pet that is gone becomes null, unlike a user, who goes through userJsonById.
  return pet ? relatedPetJson(store, pet) : null;
}

/** What the list and the detail add for the caller. */
export interface PostExtras {
  /**
   * Left out or null, it is sent as null, so the distance key is present in each post's JSON.
   */
  distance?: number | null;
  /** The detail's counts for the caller. */
  counts?: boolean;
}

/**
 * The object is typed as a loose record so that the count keys can be added after it is built; the
 * compiler therefore does not check its keys.
 */
export function matingPostJson(store: Data, post: MatingPostRecord, viewerId: number, extras: PostExtras = {}) {
  const json: Record<string, unknown> = {
    id: post.id,
    pet_id: post.pet_id,
    user_id: post.user_id,
    type: post.type,
    expected_breed: post.expected_breed,
    city: post.city,
    latitude: post.latitude,
    longitude: post.longitude,
    fee_type: post.fee_type,
    fee_amount: post.fee_amount,
    description: post.description,
    health_cert_images: post.health_cert_images.map((u) => store.url(u)),
    pedigree_images: post.pedigree_images.map((u) => store.url(u)),
    status: post.status,
    created_at: post.created_at,
    updated_at: post.updated_at,
    pet: nestedPet(store, post.pet_id),
    user: nestedUser(store, post.user_id, viewerId),
    distance: extras.distance ?? null,
  };
  // Without counts these three keys are absent, not null or 0.
  if (extras.counts) {
    const mine = store.matingApplications.find((a) => a.post_id === post.id && a.applicant_id === viewerId);
    // Applications of any status are counted, not just open ones.
    json.applications_count = store.matingApplications.filter((a) => a.post_id === post.id).length;
    json.my_application_status = mine?.status ?? null;
    json.comments_count = store.matingComments.filter((c) => c.post_id === post.id).length;
  }
  return json;
}

export function matingApplicationJson(store: Data, a: MatingApplicationRecord, viewerId: number) {
  // The post is looked up only for its city, so an application whose post is gone still gives a
  // full record with a null city.
  const post = store.matingPosts.get(a.post_id);
  return {
    id: a.id,
    post_id: a.post_id,
    applicant_id: a.applicant_id,
    applicant_pet_id: a.applicant_pet_id,
    city: post?.city ?? null,
    latitude: null,
    longitude: null,
    message: a.message,
    status: a.status,
    created_at: a.created_at,
    reviewed_at: a.reviewed_at,
    applicant: nestedUser(store, a.applicant_id, viewerId),
    applicant_pet: nestedPet(store, a.applicant_pet_id),
    distance: null,
  };
}

/**
 * Shared by comments and their replies; the caller adds replies and reply_count, which keeps the
 * nesting at one level.
 */
function commentFields(store: Data, c: MatingCommentRecord, viewerId: number) {
  return {
    id: c.id,
    post_id: c.post_id,
    user_id: c.user_id,
    content: c.content,
    reply_to_comment_id: c.reply_to_comment_id,
    created_at: c.created_at,
    user: nestedUser(store, c.user_id, viewerId),
    reply_to_user: nestedUser(store, c.reply_to_user_id, viewerId),
  };
}

/** A comment; a top-level one carries its replies, oldest first. */
export function matingCommentJson(store: Data, c: MatingCommentRecord, viewerId: number) {
  // Replies are grouped by thread_id, not by the comment they answer. If reply 2 and reply 3 both
  // have thread_id 1 and 3 answers 2, comment 1 lists both and reply_count is 2.
  const replies = c.thread_id === null ? store.matingComments.filter((r) => r.thread_id === c.id).sort(byCreated) : [];
  return {
    ...commentFields(store, c, viewerId),
    replies: replies.map((r) => ({ ...commentFields(store, r, viewerId), replies: [], reply_count: 0 })),
    reply_count: replies.length,
  };
}
