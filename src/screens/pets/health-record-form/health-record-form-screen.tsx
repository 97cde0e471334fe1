/*
 * Renders the health record form and wires it to the API-backed service, the date sheet, toasts
 * and navigation. The controller holds the mode, the state and the saving; the component keeps no
 * state of its own, reads the controller's on each render and sends taps and typing back as calls.
 * A new record gets the choice of types and a quick one its template card. The optional fields
 * follow isShown, the same test save() uses to pick what it sends, so what is visible and what
 * goes out stay in step.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  beakerOutline,
  businessOutline,
  calendarOutline,
  checkmarkCircle,
  chevronForward,
  close,
  documentTextOutline,
  medicalOutline,
  personOutline,
} from 'ionicons/icons';
import { formatServerTime } from '../../../lib/time-pattern';
import { RecordTypeInfo } from '../../../models/health';
import { ApiClient } from '../../../services/api-client';
import { HealthService } from '../../../services/health-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { pickRecordDate } from './date-picker-sheet';
import {
  HealthRecordFormController,
  type HealthRecordFormDeps,
  type HealthRecordFormProps,
  type TextField,
} from './health-record-form-controller';
import { medicationHint } from './record-fields';
import './health-record-form-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Supplies the real service, picker, toasts, navigation and clock. The controller reaches them
 * only through this object, so it can run without Ionic or a network.
 */
function makeDeps(): HealthRecordFormDeps {
  return {
    healthService: new HealthService(new ApiClient()),
    pickDate: pickRecordDate,
    // The result is dropped: after a good save the controller shows the toast and calls closeSaved
    // in the same step, so the page does not wait for the toast.
    toast: (message, color) => void NavigationService.showToast({ message, color }),
    // Passes true as the page's result. The close button pops without a value, which lets the
    // opener tell a saved record from an abandoned form.
    closeSaved: () => void NavigationService.pop(true),
    // A new Date on each call, because dateRange() asks again whenever the picker opens: a form
    // left open past midnight then offers the new day. The preselected date of a new record was
    // read once, when the controller was built.
    now: () => new Date(),
  };
}

/** The one page for writing a health record: a quick record, an edit, or a new record; true after a save. */
export function HealthRecordFormScreen(props: HealthRecordFormProps) {
  // The constructor derives the mode and the starting texts from the props, so a controller that
  // already exists does not follow later changes of them.
  const controller = usePageController(() => new HealthRecordFormController(props, makeDeps()));
  // Read from the controller rather than the props, since it turns a missing template into null
  // and settles the mode: a template wins over a record if both are given.
  const { pet, template, mode } = controller;
  const { selectedType, selectedDate, texts, isSaving } = controller.state;
  // These depend on the selected type, so in a new record a tap on another type can add or remove
  // the medication and dosage inputs: vaccination shows both, a type outside MEDICATION_TYPES
  // neither. Text typed into an input that then disappears stays in the state and returns with it,
  // but is not sent while hidden. In a quick record all four are false.
  const showHospital = controller.isShown('hospital_name');
  const showDoctor = controller.isShown('doctor_name');
  const showMedication = controller.isShown('medication_name');
  const showDosage = controller.isShown('dosage');

  // A function that returns the element, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose the focus while
  // typing. The fallback to '' keeps a null value from becoming the text "null"; save() sends ''
  // as null.
  const field = (name: TextField, hint: string, icon: string, testId: string) => (
    <IonInput
      className="record-form-input"
      data-testid={testId}
      placeholder={hint}
      aria-label={hint}
      value={texts[name]}
      onIonInput={(e) => controller.setText(name, String(e.detail.value ?? ''))}
    >
      <Icon slot="start" icon={icon} className="record-form-input-icon" />
    </IonInput>
  );

  // In quick mode only the pet, template, date and notes blocks remain. A section heading appears
  // when at least one of its two fields does, so none stands over an empty section. Save is
  // disabled while isSaving, and the controller drops a second call as well. Close stays usable
  // during a save, since the controller checks alive() after the request before it shows a toast
  // or closes the page.
  return (
    <>
      <IonHeader className="ion-no-border record-form-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" data-testid="record-form-close" onClick={() => void NavigationService.pop()}>
              <Icon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{controller.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="record-form-save"
              data-testid="record-form-save"
              disabled={isSaving}
              onClick={() => void controller.save()}
            >
              {isSaving ? <Spinner className="record-form-saving" /> : '保存'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="record-form-content" data-testid="record-form">
        <div className="record-form">
          <div className="record-form-card record-form-pet">
            <span className="record-form-pet-icon">{pet.typeIcon}</span>
            <span className="record-form-pet-text">
              <span className="record-form-pet-name">{pet.name}</span>
              <span className="record-form-pet-meta">
                {pet.breed ?? ''} · {pet.ageDisplay()}
              </span>
            </span>
          </div>

          {mode === 'new' && (
            <>
              <h3 className="record-form-section">记录类型</h3>
              <div className="record-form-card record-types" role="radiogroup" data-testid="record-types">
                {RecordTypeInfo.values.map((row) => {
                  // Plain buttons take the place of native radios, so this one flag has to drive
                  // the aria state, the highlight and the check mark alike.
                  const selected = row.type === selectedType;
                  return (
                    <button
                      key={row.type}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      className={`record-type${selected ? ' is-selected' : ''}`}
                      data-testid="record-type"
                      data-type={row.type}
                      onClick={() => controller.selectType(row.type)}
                    >
                      <span className="record-type-icon">{row.icon}</span>
                      <span className="record-type-text">
                        <span className="record-type-name">{row.name}</span>
                        <span className="record-type-description">{row.description}</span>
                      </span>
                      {selected && <Icon icon={checkmarkCircle} className="record-type-check" />}
                    </button>
                  );
                })}
              </div>
            </>
          )}

          {template && (
            <div className="record-form-card record-form-template" data-testid="record-form-template">
              <span className="record-form-template-icon">{template.typeIcon}</span>
              <span className="record-form-template-text">
                <span className="record-form-template-name">{template.templateName}</span>
                {(template.reminderCycle ?? 0) > 0 && (
                  <span className="record-form-template-cycle">提醒周期: {template.reminderCycleText}</span>
                )}
              </span>
            </div>
          )}

          <h3 className="record-form-section">记录日期</h3>
          <button
            type="button"
            className="record-form-card record-form-date"
            data-testid="record-form-date"
            onClick={() => void controller.selectDate()}
          >
            <span className="record-form-date-badge">
              <Icon icon={calendarOutline} />
            </span>
            <span className="record-form-date-text">
              <span className="record-form-date-label">记录日期</span>
              <span className="record-form-date-value" data-testid="record-form-date-value">
                {formatServerTime(selectedDate, 'yyyy年MM月dd日')}
              </span>
            </span>
            <Icon icon={chevronForward} className="record-form-date-chevron" />
          </button>

          {(showHospital || showDoctor) && <h3 className="record-form-section">就医信息</h3>}
          {showHospital && field('hospitalName', '医院名称', businessOutline, 'record-hospital')}
          {showDoctor && field('doctorName', '医生姓名', personOutline, 'record-doctor')}

          {(showMedication || showDosage) && <h3 className="record-form-section">药物信息</h3>}
          {showMedication && field('medicationName', medicationHint(selectedType), medicalOutline, 'record-medication')}
          {showDosage && field('dosage', '剂量', beakerOutline, 'record-dosage')}

          <h3 className="record-form-section">备注</h3>
          <label className="record-form-notes">
            <Icon icon={documentTextOutline} className="record-form-input-icon" />
            <textarea
              rows={4}
              placeholder="添加备注"
              aria-label="备注"
              data-testid="record-notes"
              value={texts.notes}
              onChange={(e) => controller.setText('notes', e.target.value)}
            />
          </label>
        </div>
      </IonContent>
    </>
  );
}
