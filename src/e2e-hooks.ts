// Only in the build that the end-to-end tests drive: lets a test fire requests like a page would.
import { ApiClient } from './services/api-client';
import { NavigationService } from './utils/navigation-service';

declare global {
  interface Window {
    __app?: { api: () => ApiClient; stackLength: () => Promise<number> };
  }
}

window.__app = {
  api: () => new ApiClient(),
  stackLength: async () => (await NavigationService.navigator?.getLength()) ?? 0,
};
