import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import './segment-tabs.css';

export interface SegmentTab<V extends string> {
  value: V;
  label: string;
  /** a small brand-coloured label beside the text (an unread count); none when absent */
  badge?: string | null;
}

/**
 * The tab bar over swipeable pages (an IonSegmentView whose contents carry the ids `contentId` gives):
 * grey labels, the selected one bold over a short brand-coloured bar. Each tab carries `data-tab`.
 */
export function SegmentTabs<V extends string>({
  tabs,
  value,
  onChange,
  contentId,
  className = '',
  testId,
}: {
  tabs: readonly SegmentTab<V>[];
  value: V;
  onChange: (value: V) => void;
  contentId: (value: V) => string;
  className?: string;
  testId?: string;
}) {
  return (
    <IonSegment
      className={`segment-tabs ${className}`}
      // the element takes its value from every render: keep it controlled
      value={value}
      onIonChange={(e) => {
        const tab = tabs.find((t) => t.value === e.detail.value);
        if (tab) onChange(tab.value);
      }}
      data-testid={testId}
    >
      {tabs.map((t) => (
        <IonSegmentButton key={t.value} value={t.value} contentId={contentId(t.value)} data-tab={t.value}>
          <IonLabel>
            {t.label}
            {t.badge != null && <span className="segment-tabs-badge">{t.badge}</span>}
          </IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
