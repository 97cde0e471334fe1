// Seed records: the plain data the store is loaded from at start and on every test reset.
// A later area adds its own key to `Seed` (and an applier in store/index.ts); /__test/seed then accepts it too.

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
  /** "public" when left out. */
  follow_list_visibility?: 'public' | 'private';
  /** true when left out. */
  allow_stranger_message?: boolean;
}

export interface SeedFollow {
  follower_id: number;
  followee_id: number;
}

/** A block: the blocker no longer hears from the blocked user. */
export interface SeedBlock {
  blocker_id: number;
  blocked_id: number;
  created_at?: string;
}

export interface SeedPet {
  id?: number;
  owner_id: number;
  name: string;
  /** "dog", "cat" or another kind. */
  type: string;
  breed?: string | null;
  /** A server path or absolute URL; a generated picture when left out. */
  avatar?: string | null;
  /** 1 male, 0 female. */
  gender?: number;
  /** "yyyy-MM" or a full date. */
  birth_date?: string | null;
  weight?: number | null;
  is_vaccinated?: boolean | null;
  bio?: string | null;
  created_at?: string;
}

/** A picture or video of a post: its URL (server path or absolute), with or without a thumbnail. */
export type SeedMedia = string | { url: string; thumbnail_url?: string | null };

export interface SeedPost {
  id?: number;
  author_id: number;
  title?: string | null;
  content?: string | null;
  location?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  tags?: string[] | null;
  visibility?: 'public' | 'followers' | 'private';
  /** ISO text, with or without a zone (without one it is read as UTC). */
  created_at?: string;
  view_count?: number;
  /** Likes and collections by people outside the seed's users, added to those of the seeded likes. */
  extra_likes?: number;
  extra_favorites?: number;
  images?: SeedMedia[];
  pet_ids?: number[];
}

export interface SeedComment {
  id?: number;
  post_id: number;
  user_id: number;
  content: string;
  created_at?: string;
  /** The comment or reply answered; the reply is filed under that comment's top-level comment. */
  reply_to_comment_id?: number | null;
}

/** A like or a collection of a post by a user. */
export interface SeedPostMark {
  user_id: number;
  post_id: number;
}

export interface SeedHotKeyword {
  type: 'posts' | 'users' | 'pets';
  keyword: string;
  /** "hot", "new", "推荐" or empty. */
  tag?: string;
  rank?: number | null;
}

/** A chat message; the conversation of the two users is made on the first one. */
export interface SeedMessage {
  id?: number;
  sender_id: number;
  receiver_id: number;
  content?: string | null;
  media_url?: string | null;
  media_type?: 'text' | 'image' | 'share_post' | 'video';
  share_post_id?: number | null;
  created_at?: string;
  /** Read by the receiver. */
  is_read?: boolean;
}

export interface SeedNotification {
  id?: number;
  user_id: number;
  type: string;
  actor_id?: number | null;
  post_id?: number | null;
  comment_id?: number | null;
  content?: string | null;
  is_read?: boolean;
  created_at?: string;
}

export interface SeedSystemNotification {
  id?: number;
  user_id: number;
  title?: string | null;
  content: string;
  type: string;
  sender_id?: number | null;
  post_id?: number | null;
  is_read?: boolean;
  created_at?: string;
}

/** A place the map search finds and the address lookup answers with; coordinates in the map's datum (GCJ-02). */
export interface SeedPlace {
  id?: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface SeedBreed {
  id?: number;
  name: string;
  type: 'dog' | 'cat';
  /** Upper-case initials of the name's pinyin, for the picker's search. */
  initials?: string | null;
}

export type SeedRecordType = 'vaccination' | 'deworming' | 'checkup' | 'medication' | 'surgery' | 'other';
export type SeedMetricType = 'weight' | 'temperature' | 'heart_rate' | 'food_amount' | 'exercise_duration';

/** A template of quick health records. */
export interface SeedHealthTemplate {
  id?: number;
  template_name: string;
  record_type: SeedRecordType;
  /** Days. */
  reminder_cycle?: number | null;
  pet_types?: string[] | null;
  /** Which optional fields the record form shows: {"hospital_name": {"show": true}, "dosage": true, …}. */
  default_fields?: Record<string, unknown> | null;
  /** true when left out. */
  is_active?: boolean;
}

/** A health record of a pet, written by the pet's owner. */
export interface SeedHealthRecord {
  id?: number;
  pet_id: number;
  record_type: SeedRecordType;
  /** "yyyy-MM-dd". */
  record_date: string;
  hospital_name?: string | null;
  doctor_name?: string | null;
  medication_name?: string | null;
  dosage?: string | null;
  notes?: string | null;
  /** Pictures: server paths or absolute URLs, in their order. */
  images?: string[];
  created_at?: string;
  updated_at?: string | null;
}

/** A measurement of a pet, taken by the pet's owner. */
export interface SeedHealthMetric {
  id?: number;
  pet_id: number;
  metric_type: SeedMetricType;
  value: number;
  /** The type's own unit when left out ("kg", "°C", "bpm", "g", "分钟"). */
  unit?: string;
  /** Wall-clock time without a zone, as the owner's device writes it ("2026-12-26T10:00:00.000"). */
  recorded_at: string;
  notes?: string | null;
  created_at?: string;
}

/** Feedback a user sent; the operators' status and reply where given. */
export interface SeedFeedback {
  id?: number;
  user_id: number;
  /** "bug", "feature" or "other"; any other text shows how the app treats a kind it does not know. */
  category: string;
  title: string;
  content: string;
  contact?: string | null;
  /** Screenshots: server paths or absolute URLs. */
  attachments?: string[];
  /** "pending" when left out; then "processing", "resolved" or "rejected". */
  status?: string;
  admin_note?: string | null;
  processed_by?: number | null;
  /** Times carry their zone. */
  processed_at?: string | null;
  created_at?: string;
  updated_at?: string | null;
}

/** A mating offer for one of the owner's pets. */
export interface SeedMatingPost {
  id?: number;
  user_id: number;
  pet_id: number;
  type: 'seeking' | 'offering';
  expected_breed?: string | null;
  /** "省 市". */
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /** "negotiable" when left out. */
  fee_type?: 'negotiable' | 'free' | 'paid';
  fee_amount?: number | null;
  description?: string | null;
  health_cert_images?: string[];
  pedigree_images?: string[];
  /** "active" when left out. */
  status?: 'active' | 'matched' | 'closed';
  created_at?: string;
}

/** An application to an offer with one of the applicant's pets. */
export interface SeedMatingApplication {
  id?: number;
  post_id: number;
  applicant_id: number;
  applicant_pet_id: number;
  message?: string | null;
  /** "pending" when left out. */
  status?: 'pending' | 'approved' | 'rejected';
  created_at?: string;
}

/** A comment on an offer, or a reply to one of its comments. */
export interface SeedMatingComment {
  id?: number;
  post_id: number;
  user_id: number;
  content: string;
  reply_to_comment_id?: number | null;
  created_at?: string;
}

export interface Seed {
  users: SeedUser[];
  follows: SeedFollow[];
  blocks: SeedBlock[];
  pets: SeedPet[];
  posts: SeedPost[];
  comments: SeedComment[];
  likes: SeedPostMark[];
  favorites: SeedPostMark[];
  hot_keywords: SeedHotKeyword[];
  messages: SeedMessage[];
  notifications: SeedNotification[];
  system_notifications: SeedSystemNotification[];
  places: SeedPlace[];
  breeds: SeedBreed[];
  health_templates: SeedHealthTemplate[];
  health_records: SeedHealthRecord[];
  health_metrics: SeedHealthMetric[];
  feedback: SeedFeedback[];
  mating_posts: SeedMatingPost[];
  mating_applications: SeedMatingApplication[];
  mating_comments: SeedMatingComment[];
}

/** What /__test/seed accepts: any subset of the seed's keys, whose records are added to what is loaded. */
export type SeedPatch = { [K in keyof Seed]?: Seed[K] };
