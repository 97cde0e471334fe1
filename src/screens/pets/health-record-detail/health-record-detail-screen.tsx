/*
 * Renders a health record page from the state of its controller and passes the user's taps back to
 * it. The controller's load state picks the body: spinner, error with retry, or the record itself,
 * drawn as a coloured header, the non-empty sections, notes and images. Edit goes straight to the
 * controller, while delete passes through the action sheet first and then the controller's own
 * confirmation. Navigation, toasts and the service reach the controller as dependencies built
 * here, so it holds no UI code.
 */
import { IonButton, IonContent } from '@ionic/react';
import { createOutline, documentTextOutline, ellipsisVertical, imagesOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { isLoadableMediaUrl } from '../../../lib/media-url';
import { takeChars } from '../../../lib/text';
import { recordTypeColor, type HealthRecord } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import { ApiClient } from '../../../services/api-client';
import { HealthService } from '../../../services/health-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { confirmHealthRecordDelete } from '../../../widgets/health-delete-sheet';
import { IonActionSheet } from '../../../widgets/ionic/ion-action-sheet';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { HealthRecordDetailController, type HealthRecordDetailDeps } from './health-record-detail-controller';
import { detailSections, headerDateText, notesText, type DetailSection } from './record-sections';
import './health-record-detail-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * The pet is captured here because the form needs it along with the record, while the controller
 * knows just the record id.
 */
function makeDeps(pet: Pet): HealthRecordDetailDeps {
  return {
    healthService: new HealthService(new ApiClient()),
    // The form's result is handed back unchanged; the controller reloads only when it is exactly
    // true.
    openForm: (record) => NavigationService.open('healthRecordForm', { pet, record }),
    confirmDelete: confirmHealthRecordDelete,
    toast: (message, color) => void NavigationService.showToast({ message, color }),
    // Popping with true tells the opener that the record is gone. The promise is dropped with void
    // because the controller expects no result.
    closeDeleted: () => void NavigationService.pop(true),
  };
}

/** One health record in full, with its edit and delete; closes with true after a delete. */
export function HealthRecordDetailScreen({ recordId, pet }: { recordId: number; pet: Pet }) {
  const controller = usePageController(() => new HealthRecordDetailController(recordId, makeDeps(pet)));
  // Kept out of the controller: whether the menu is open matters to this view alone.
  const [menuOpen, setMenuOpen] = useState(false);
  const { record, load, isDeleting } = controller.state;

  // Both buttons vanish until a record has loaded and again while a delete runs, so neither an
  // edit nor a second delete can be started from the header then.
  const actions = controller.showsActions ? (
    <>
      <IonButton aria-label="编辑" data-testid="record-edit" onClick={() => void controller.editRecord()}>
        <Icon slot="icon-only" icon={createOutline} />
      </IonButton>
      <IonButton aria-label="更多" data-testid="record-more" onClick={() => setMenuOpen(true)}>
        <Icon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </>
  ) : (
    // keeps the title centred
    <span className="record-detail-actions-space" />
  );

  // The order of the tests matters. A reload keeps the old record in state, yet loading and failed
  // are checked first, so the old body is replaced by the spinner or the error while the title and
  // actions stay. The null test also narrows the type for RecordBody.
  const body =
    load === 'loading' ? (
      <LoadingView className="record-detail-state" testId="record-detail-loading" />
    ) : load === 'failed' || record === null ? (
      <ErrorView
        className="record-detail-state"
        testId="record-detail-error"
        text="加载失败"
        onRetry={() => void controller.loadRecord()}
      />
    ) : (
      <RecordBody record={record} pet={pet} />
    );

  return (
    <>
      <PageHeader className="record-detail-header" title={controller.title} end={actions} />
      <IonContent className="record-detail-content" data-testid="record-detail">
        {body}
        {isDeleting && (
          <div slot="fixed" className="record-detail-deleting" data-testid="record-deleting">
            <Spinner />
          </div>
        )}
      </IonContent>
      <IonActionSheet
        isOpen={menuOpen}
        cssClass="record-detail-menu"
        buttons={[{ text: '删除', icon: trashOutline, role: 'destructive', data: 'delete' }]}
        onDidDismiss={(e) => {
          // The state has to follow every dismissal, or the sheet could not be opened again by the
          // next tap. Only the delete button carries the data 'delete'; closing the sheet any
          // other way ends here.
          setMenuOpen(false);
          if (e.detail.data === 'delete') void controller.deleteRecord();
        }}
      />
    </>
  );
}

function RecordBody({ record, pet }: { record: HealthRecord; pet: Pet }) {
  // The header below appends two hex digits to this colour as its alpha: b3 is 179/255, about 70%,
  // and 4d is 77/255, about 30%. That works only while the colour is written as #rrggbb; a name or
  // a short form would make the CSS invalid.
  const colour = recordTypeColor(record.recordType);
  // Null for absent or empty notes, which drops the whole card; notes of a single space still show
  // one.
  const notes = notesText(record);
  return (
    <div className="record-detail" data-testid="record-detail-body">
      <div
        className="record-header"
        data-testid="record-header"
        style={{
          background: `linear-gradient(135deg, ${colour}, ${colour}b3)`,
          boxShadow: `0 6px 16px ${colour}4d`,
        }}
      >
        <span className="record-header-icon">{record.typeIcon}</span>
        <span className="record-header-text">
          <span className="record-header-type">{record.typeName}</span>
          <span className="record-header-date" data-testid="record-header-date">
            {headerDateText(record)}
          </span>
        </span>
        <PetBadge pet={pet} />
      </div>
      {detailSections(record).map((section) => (
        <SectionCard key={section.title} section={section} />
      ))}
      {notes !== null && (
        <Card icon={documentTextOutline} title="备注" testId="record-notes">
          <p className="record-notes-text">{notes}</p>
        </Card>
      )}
      {record.images.length > 0 && (
        <Card icon={imagesOutline} title="相关图片" testId="record-images">
          <div className="record-images">
            {record.images.map((image) => (
              <NetworkImage
                key={image.id}
                url={image.imageUrl}
                className="record-image"
                brokenClassName="record-image-broken"
              />
            ))}
          </div>
        </Card>
      )}
    </div>
  );
}

/** The pet's picture in a ringed circle, else the first character of its name. */
function PetBadge({ pet }: { pet: Pet }) {
  // The address is tested first so that a missing or unusable one falls through to the letter
  // instead of a broken picture.
  if (isLoadableMediaUrl(pet.avatar)) return <Avatar url={pet.avatar} size={52} className="record-header-pet" />;
  // An empty name gives an empty string, which is falsy, so the badge shows a question mark rather
  // than a blank circle.
  return <span className="record-header-pet record-header-letter">{takeChars(pet.name, 1) || '?'}</span>;
}

/**
 * The frame shared by the detail sections, the notes and the images: icon and title, a divider,
 * then whatever content is passed in.
 */
function Card({
  icon,
  title,
  testId,
  children,
}: {
  icon: string;
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section className="record-card-section" data-testid={testId}>
      <h3 className="record-section-title">
        <Icon icon={icon} className="record-section-icon" />
        {title}
      </h3>
      <div className="record-section-divider" />
      {children}
    </section>
  );
}

/**
 * Rows arrive already filtered, so an empty value here is one the record really holds and its row
 * is still drawn. Labels serve as keys and must stay unique within a section.
 */
function SectionCard({ section }: { section: DetailSection }) {
  return (
    <Card icon={section.icon} title={section.title} testId="record-section">
      {section.rows.map((row) => (
        <div key={row.label} className="record-row" data-testid="record-row">
          <Icon icon={row.icon} className="record-row-icon" />
          <span className="record-row-label">{row.label}</span>
          <span className="record-row-value">{row.value}</span>
        </div>
      ))}
    </Card>
  );
}
