// With later-routes.tsx, the only modules that import pages: one line per page, each loaded on first use.
// Here are the pages the shell may show at start; the table of all the others loads after start-up.
import { SplashScreen } from './screens/main/splash/splash-screen';
import type { LaterRoutes, StartPageTable } from './utils/routes';

// the me tab and pushed profiles are one page
const profilePage = () => import('./screens/profile/user-profile/user-profile-screen');

/** The stack's first page, painted before anything else loads. */
export const firstPage = SplashScreen;

export const startPages: StartPageTable = {
  splash: () => Promise.resolve(SplashScreen),
  main: () => import('./screens/main/main/main-screen').then((m) => m.MainScreen),
  homeTab: () => import('./screens/main/home/home-screen').then((m) => m.HomeScreen),
  rankingTab: () => import('./screens/pets/pet-ranking/pet-ranking-screen').then((m) => m.PetRankingScreen),
  messagesTab: () => import('./screens/messages/conversations/conversations-screen').then((m) => m.ConversationsScreen),
  ownProfileTab: () => profilePage().then((m) => m.OwnProfileTab),
};

/** The table of every other page and sheet. */
export const laterRoutes = (): Promise<LaterRoutes> => import('./later-routes');
