/*
 * Draws the form for adding or editing a measurement, one view for both modes. The two exported
 * sheets only build the mode; the controller made from it holds the text, the notes and the busy
 * flag, and the form renders that state and sends each edit back. After a successful save the
 * controller calls onSaved, which the opener uses to close the sheet.
 */
import { IonButton } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import type { HealthMetric, MetricType } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import { ApiClient } from '../../../services/api-client';
import { HealthService } from '../../../services/health-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { MetricSheetController, type MetricSheetDeps, type MetricSheetMode } from './metric-sheet-controller';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * Connects the controller to the real service and messages; onSaved comes from whoever opened the
 * sheet.
 */
function makeDeps(onSaved: () => void): MetricSheetDeps {
  return {
    healthService: new HealthService(new ApiClient()),
    toast: (message, color) => void NavigationService.showToast({ message, color }),
    // Used for input errors in the edit sheet only; a failed save goes to the toast in both modes.
    inputErrorDialog: (message) => NavigationService.showErrorDialog(message, '输入错误'),
    onSaved,
  };
}

/** The two sheets' common view: the title, the value with its unit, the notes and the save button. */
function MetricSheet({ mode, onSaved }: { mode: MetricSheetMode; onSaved: () => void }) {
  const controller = usePageController(() => new MetricSheetController(mode, makeDeps(onSaved)));
  const { value, notes, isSaving } = controller.state;
  const info = controller.typeInfo;
  // Changes only the wording and the test id here; the differences in filtering, reporting and
  // sending lie in the controller.
  const edit = controller.isEdit;
  return (
    <div className="metric-sheet" data-testid={edit ? 'edit-metric-sheet' : 'add-metric-sheet'}>
      <div className="metric-sheet-title">
        <span className="metric-sheet-icon">{info.icon}</span>
        <span>
          {edit ? '编辑' : '添加'}
          {info.name}
        </span>
      </div>
      <div className="metric-sheet-value-row">
        <IonInput
          className="metric-sheet-value"
          data-testid="metric-value"
          type="text"
          inputmode="decimal"
          placeholder="0.0"
          value={value}
          onIonInput={(e) => {
            // A cleared field may report no value; it becomes an empty text, which save answers
            // with 请输入数值.
            const typed = String(e.detail.value ?? '');
            // In the edit sheet, 6.1. comes back as 6.1 and the field is rewritten; in the add
            // sheet the text comes back as typed, so the field is left alone.
            const kept = controller.setValue(typed);
            // the field shows what the filter kept, also when that equals the text before the edit
            if (kept !== typed) e.target.value = kept;
          }}
        />
        <span className="metric-sheet-unit" data-testid="metric-unit">
          {info.unit}
        </span>
      </div>
      <div className="metric-sheet-notes-row">
        <Icon icon={documentTextOutline} className="metric-sheet-notes-icon" />
        <textarea
          className="metric-sheet-notes"
          data-testid="metric-notes"
          rows={2}
          placeholder="备注（可选）"
          value={notes}
          onChange={(e) => controller.setNotes(e.target.value)}
        />
      </div>
      <IonButton
        expand="block"
        className="metric-sheet-save"
        data-testid="metric-save"
        disabled={isSaving}
        onClick={() => void controller.save()}
      >
        {isSaving ? <Spinner /> : edit ? '保存修改' : '保存'}
      </IonButton>
    </div>
  );
}

/** A new value of the type, recorded at the time the sheet opened. */
export function AddMetricBottomSheet({
  pet,
  metricType,
  onSaved,
}: {
  pet: Pet;
  metricType: MetricType;
  onSaved: () => void;
}) {
  // The pet is needed only in this mode, since a new value is created under the pet's id.
  return <MetricSheet mode={{ kind: 'add', pet, metricType }} onSaved={onSaved} />;
}

/** The value and notes of a stored measurement. */
export function EditMetricBottomSheet({
  metric,
  metricType,
  onSaved,
}: {
  metric: HealthMetric;
  metricType: MetricType;
  onSaved: () => void;
}) {
  // The metric supplies the starting value and notes and the id to update; the type only gives the
  // icon, name and unit on show and is not sent.
  return <MetricSheet mode={{ kind: 'edit', metric, metricType }} onSaved={onSaved} />;
}
