import { IonButton } from '@ionic/react';
import type { SheetViewProps } from '../../../utils/routes';

/** Asks a guest to log in before an action that needs an account; answers true for "去登录". */
export function LoginPromptSheet({ message, close }: SheetViewProps<'loginPrompt'>) {
  return (
    <div className="login-sheet" data-testid="login-sheet">
      <h2 className="login-sheet-title">请先登录</h2>
      <p className="login-sheet-message">{message}</p>
      <div className="login-sheet-buttons">
        <IonButton fill="outline" expand="block" onClick={() => close(false)}>
          取消
        </IonButton>
        <IonButton expand="block" onClick={() => close(true)}>
          去登录
        </IonButton>
      </div>
    </div>
  );
}
