import { IonContent } from '@ionic/react';
import { PageHeader } from '../../../widgets/page-header';
import './legal-page.css';

export interface LegalSection {
  title: string;
  /** line breaks kept; a blank line starts a new paragraph */
  content: string;
}

/** A fixed legal text: its heading, the date line and its sections. */
export function LegalPage({
  title,
  heading,
  sections,
  testId,
}: {
  title: string;
  heading: string;
  sections: readonly LegalSection[];
  testId: string;
}) {
  return (
    <>
      <PageHeader title={title} className="legal-header" />
      <IonContent className="legal-page" data-testid={testId}>
        <div className="legal-column">
          <h1 className="legal-heading">{heading}</h1>
          <p className="legal-date">更新日期：2026年1月10日</p>
          {sections.map((s) => (
            <section key={s.title} className="legal-section" data-testid="legal-section">
              <h2>{s.title}</h2>
              <p>{s.content}</p>
            </section>
          ))}
        </div>
      </IonContent>
    </>
  );
}
