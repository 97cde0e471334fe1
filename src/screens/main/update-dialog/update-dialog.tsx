import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { rocketOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { UpdateService, type UpdateOffer } from '../../../services/update-service';
import { usePageAlive } from '../../../utils/navigation-service';
import type { SheetOptions, SheetProps, SheetViewProps } from '../../../utils/routes';
import './update-dialog.css';

// Above the overlays' own back handling (100), so that the back key never closes a forced sheet or
// one that is downloading, and never falls through to the page under it.
const BACK_PRIORITY = 101;

type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

export interface UpdateDialogProps extends UpdateOffer {
  service: UpdateService;
  close: () => void;
}

/** The update sheet: version, change notes, download progress and the buttons. */
export function UpdateDialog({
  latestVersion,
  changelog,
  downloadUrl,
  storeUrl,
  forceUpdate,
  md5,
  service,
  close,
}: UpdateDialogProps) {
  const alive = usePageAlive();
  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const backState = useRef({ forceUpdate, isDownloading, close });
  useEffect(() => {
    backState.current = { forceUpdate, isDownloading, close };
  });
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackEvent).detail.register(BACK_PRIORITY, () => {
        const s = backState.current;
        if (!s.forceUpdate && !s.isDownloading) s.close();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const onError = (message: string) => {
    if (!alive()) return;
    setIsDownloading(false);
    setErrorMessage(message);
  };

  const handleUpdate = async () => {
    if (downloadUrl !== null && service.canInstall) {
      setIsDownloading(true);
      setErrorMessage(null);
      await service.downloadAndInstall(
        downloadUrl,
        md5,
        (p) => {
          if (alive()) setDownloadProgress(p);
        },
        onError,
      );
      return;
    }
    // no installer here (a browser), or only a store page: open it for the user
    const page = downloadUrl ?? storeUrl;
    if (page === null) return;
    setErrorMessage(null);
    await service.openUpdatePage(page, onError);
  };

  const percent = Math.floor(downloadProgress * 100);

  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-badge">
        <IonIcon icon={rocketOutline} />
      </div>
      <div className="update-title-row">
        <span className="update-title">发现新版本</span>
        {latestVersion !== null && (
          <span className="update-version" data-testid="update-version">
            v{latestVersion}
          </span>
        )}
      </div>
      <div className="update-notes-title">更新内容</div>
      {/* a scroll host of its own: a drag inside it scrolls the notes instead of moving the sheet */}
      <div className="update-notes ion-content-scroll-host" data-testid="update-notes">
        {changelog ?? '优化用户体验，修复已知问题'}
      </div>
      {(isDownloading || errorMessage !== null) && (
        <div className="update-status">
          {errorMessage !== null && (
            <div className="update-error" role="alert">
              {errorMessage}
            </div>
          )}
          {isDownloading && (
            <>
              <IonProgressBar className="update-progress" value={downloadProgress} />
              <div className="update-progress-row">
                <span>下载中...</span>
                <span data-testid="update-percent">{percent}%</span>
              </div>
            </>
          )}
        </div>
      )}
      <div className="update-buttons">
        {!forceUpdate && !isDownloading && (
          <IonButton className="update-later" fill="outline" onClick={close}>
            稍后再说
          </IonButton>
        )}
        <IonButton
          className="primary-button update-now"
          disabled={isDownloading}
          data-testid="update-now"
          onClick={() => void handleUpdate()}
        >
          {isDownloading ? '处理中' : '立即更新'}
        </IonButton>
      </div>
    </div>
  );
}

/** The update sheet as the app opens it, over the app's one update service. */
export function UpdateSheet({ offer, close }: SheetViewProps<'update'>) {
  return <UpdateDialog {...offer} service={UpdateService.instance} close={() => close()} />;
}

/** A forced update has no handle and cannot be dismissed. */
export function updateSheetOptions({ offer }: SheetProps<'update'>): SheetOptions {
  return {
    forced: offer.forceUpdate,
    draggable: !offer.forceUpdate,
    className: offer.forceUpdate ? 'update-sheet update-sheet-forced' : 'update-sheet',
  };
}
