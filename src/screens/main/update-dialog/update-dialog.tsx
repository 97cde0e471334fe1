import { IonButton } from '@ionic/react';
import { rocketOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { UpdateInstaller } from '../../../services/update-installer';
import type { UpdateOffer } from '../../../services/update-service';
import { SHEET_PRIORITY, onBackKey } from '../../../utils/back-button';
import { usePageAlive } from '../../../utils/navigation-service';
import type { SheetOptions, SheetProps, SheetViewProps } from '../../../utils/routes';
import { IonProgressBar } from '../../../widgets/ionic/ion-progress-bar';
import './update-dialog.css';
import { Icon } from '../../../widgets/icon';

export interface UpdateDialogProps extends UpdateOffer {
  installer: UpdateInstaller;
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
  installer,
  close,
}: UpdateDialogProps) {
  const alive = usePageAlive();
  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // the key closes the sheet, except a forced update or a running download: then it does nothing, and never
  // reaches the page under it
  useEffect(
    () =>
      onBackKey(SHEET_PRIORITY, () => {
        if (!forceUpdate && !isDownloading) close();
      }),
    [forceUpdate, isDownloading, close],
  );

  const onError = (message: string) => {
    if (!alive()) return;
    setIsDownloading(false);
    setErrorMessage(message);
  };

  const handleUpdate = async () => {
    if (downloadUrl !== null && installer.canInstall) {
      setIsDownloading(true);
      setErrorMessage(null);
      await installer.downloadAndInstall(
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
    await installer.openUpdatePage(page, onError);
  };

  const percent = Math.floor(downloadProgress * 100);

  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-badge">
        <Icon icon={rocketOutline} />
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

/** The update sheet as the app opens it, over the app's one installer. */
export function UpdateSheet({ offer, close }: SheetViewProps<'update'>) {
  return <UpdateDialog {...offer} installer={UpdateInstaller.instance} close={() => close()} />;
}

/** A forced update has no handle and cannot be dismissed. */
export function updateSheetOptions({ offer }: SheetProps<'update'>): SheetOptions {
  return {
    forced: offer.forceUpdate,
    draggable: !offer.forceUpdate,
    className: offer.forceUpdate ? 'update-sheet update-sheet-forced' : 'update-sheet',
  };
}
