import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import './sticky-tab-bar.css';

export interface StickyTab<V extends string> {
  value: V;
  label: string;
}

/**
 * A page's tab bar that stays pinned to the top of its scroll view once the content above it has
 * scrolled away; white behind it, the selected label underlined in the brand colour.
 */
export function StickyTabBar<V extends string>({
  tabs,
  value,
  onChange,
  testId,
}: {
  tabs: readonly StickyTab<V>[];
  value: V;
  onChange: (value: V) => void;
  testId?: string;
}) {
  return (
    <div className="sticky-tab-bar" data-testid={testId}>
      <IonSegment
        // the element takes its value from every render: keep it controlled
        value={value}
        onIonChange={(e) => {
          const tab = tabs.find((t) => t.value === e.detail.value);
          if (tab) onChange(tab.value);
        }}
      >
        {tabs.map((t) => (
          <IonSegmentButton key={t.value} value={t.value} data-tab={t.value}>
            <IonLabel>
              <span className="sticky-tab-label">{t.label}</span>
            </IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

/** Past the pinned bar, a newly chosen tab starts at its own top, not somewhere inside the one before. */
export async function scrollBackToTabBar(
  content: HTMLIonContentElement | null,
  /** an empty box just above the bar, where the bar sits before it is pinned */
  anchor: HTMLElement | null,
): Promise<void> {
  const el = await content?.getScrollElement();
  if (!el || !anchor) return;
  const barTop = anchor.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  if (el.scrollTop > barTop) el.scrollTop = barTop;
}
