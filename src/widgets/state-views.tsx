import { IonButton } from '@ionic/react';
import { sadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './state-views.css';
import { Icon } from './icon';
import { Spinner } from './spinner';

interface StateViewProps {
  /** Of the view's box: where it sits in the page (fill the page, centre in a sheet, keep off the top). */
  className?: string;
  testId?: string;
}

/** Still loading: a spinner in the brand colour, centred. */
export function LoadingView({ className = '', testId }: StateViewProps) {
  return (
    <div className={`state-view ${className}`} data-testid={testId}>
      <Spinner className="state-view-spinner" />
    </div>
  );
}

function MessageView({
  className = '',
  testId,
  icon,
  text,
  children,
}: StateViewProps & { icon: string | null; text: string; children?: ReactNode }) {
  return (
    <div className={`state-view ${className}`} data-testid={testId}>
      {icon !== null && <Icon icon={icon} className="state-view-icon" />}
      <p className="state-view-text">{text}</p>
      {children}
    </div>
  );
}

export interface ErrorViewProps extends StateViewProps {
  /** A sad face unless told; null for none. */
  icon?: string | null;
  text: string;
  /** With it, a "重试" button under the text that calls it. */
  onRetry?: () => void;
}

/** Loading failed: an icon, the text and, where the page can try again, "重试". */
export function ErrorView({ icon = sadOutline, text, onRetry, ...box }: ErrorViewProps) {
  return (
    <MessageView {...box} icon={icon} text={text}>
      {onRetry && (
        <IonButton fill="clear" onClick={onRetry}>
          重试
        </IonButton>
      )}
    </MessageView>
  );
}

export interface EmptyViewProps extends StateViewProps {
  icon?: string;
  text: string;
  /** A smaller line under the text. */
  hint?: string;
  /** Under the text and hint: what the user can do about it (a login button, say). */
  children?: ReactNode;
}

/** Nothing to show: an icon, the text and a hint. */
export function EmptyView({ icon, text, hint, children, ...box }: EmptyViewProps) {
  return (
    <MessageView {...box} icon={icon ?? null} text={text}>
      {hint !== undefined && <p className="state-view-hint">{hint}</p>}
      {children}
    </MessageView>
  );
}
