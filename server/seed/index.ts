import { demoFeedback } from './feedback.ts';
import { demoHealthMetrics, demoHealthRecords, demoHealthTemplates } from './health.ts';
import { demoMessages, demoNotifications, demoSystemNotifications } from './messages.ts';
import * as mating from './mating.ts';
import { demoBreeds, demoPets } from './pets.ts';
import { demoPlaces } from './places.ts';
import { demoComments, demoFavorites, demoLikes, demoPosts } from './posts.ts';
import { demoHotKeywords } from './search.ts';
import type { Seed } from './types.ts';
import { demoBlocks, demoFollows, demoUsers, fanUsers } from './users.ts';

export type * from './types.ts';

// Each area keeps its demo records in its own file here and adds them under its key.
export const seed: Seed = {
  users: [...demoUsers, ...fanUsers],
  follows: demoFollows,
  blocks: demoBlocks,
  pets: demoPets,
  posts: demoPosts,
  comments: demoComments,
  likes: demoLikes,
  favorites: demoFavorites,
  hot_keywords: demoHotKeywords,
  messages: demoMessages,
  notifications: demoNotifications,
  system_notifications: demoSystemNotifications,
  places: demoPlaces,
  breeds: demoBreeds,
  health_templates: demoHealthTemplates,
  health_records: demoHealthRecords,
  health_metrics: demoHealthMetrics,
  feedback: demoFeedback,
  mating_posts: mating.demoMatingPosts,
  mating_applications: mating.demoMatingApplications,
  mating_comments: mating.demoMatingComments,
};
