// The mating area's pages, each loaded on first use. The route table reaches them through this one small
// module, so that the start-up code carries one entry for the whole area instead of every page's chunk list.
export const matingPages = {
  home: () => import('./mating-home/mating-home-screen').then((m) => m.MatingHomeScreen),
  postDetail: () => import('./mating-post-detail/mating-post-detail-screen').then((m) => m.MatingPostDetailScreen),
  create: () => import('./mating-create/mating-create-screen').then((m) => m.MatingCreateScreen),
  activity: () => import('./mating-activity/mating-activity-screen').then((m) => m.MatingActivityScreen),
};
