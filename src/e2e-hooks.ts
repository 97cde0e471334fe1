// Only in the build that the end-to-end tests drive: lets a test fire requests like a page would.
import { ApiClient } from './services/api-client';
import { MediaUploadManager } from './services/media-upload-manager';
import { NavigationService } from './utils/navigation-service';
import type { PageName, PageProps, PageResult } from './utils/routes';

declare global {
  interface Window {
    __app?: {
      api: () => ApiClient;
      stackLength: () => Promise<number>;
      /** Opens a page as its opener would, answering what it closed with. */
      open: <N extends PageName>(name: N, props: PageProps<N>) => Promise<PageResult<N> | undefined>;
      /** The composer's upload manager, for the bench's upload figure. */
      uploads: () => MediaUploadManager;
    };
  }
}

window.__app = {
  api: () => new ApiClient(),
  stackLength: async () => (await NavigationService.navigator?.getLength()) ?? 0,
  open: (name, props) => NavigationService.open(name, props),
  uploads: () => new MediaUploadManager(),
};
