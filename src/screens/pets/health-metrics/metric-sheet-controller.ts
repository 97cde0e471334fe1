import { errorText } from '../../../lib/errors';
import { MetricTypeInfo, type HealthMetric, type MetricType } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import type { HealthService } from '../../../services/health-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

/** A decimal number, with blanks around it; no hexadecimal, no "Infinity". */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/** What the edit sheet's value field keeps of any edit: the leading digits with at most one point. */
const EDIT_FILTER = /^\d*\.?\d*/;

export type ValueReading = { ok: true; value: number } | { ok: false; error: '请输入数值' | '请输入有效的正数' };

/** The value field's text as a measurement: a finite number above 0. */
export function readMetricValue(text: string): ValueReading {
  if (text === '') return { ok: false, error: '请输入数值' };
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  // a value too large to be a number has no JSON form: the server would get null
  if (!Number.isFinite(value) || value <= 0) return { ok: false, error: '请输入有效的正数' };
  return { ok: true, value };
}

/** The edit sheet's field after an edit (typed or pasted). */
export function filterEditedValue(text: string): string {
  return EDIT_FILTER.exec(text)?.[0] ?? '';
}

/** The stored value as the edit sheet opens with it: one decimal at least, never rounded (5.0, 5.26). */
export function editedValueText(value: number): string {
  const oneDecimal = value.toFixed(1);
  return Number(oneDecimal) === value ? oneDecimal : String(value);
}

export type MetricSheetMode =
  { kind: 'add'; pet: Pet; metricType: MetricType } | { kind: 'edit'; metric: HealthMetric; metricType: MetricType };

export interface MetricSheetState {
  value: string;
  notes: string;
  isSaving: boolean;
}

export interface MetricSheetDeps {
  healthService: Pick<HealthService, 'createMetric' | 'updateMetric'>;
  toast: (message: string, color: ToastColor) => void;
  /** The dialog titled "输入错误". */
  inputErrorDialog: (message: string) => void;
  /** Closes the sheet after a save; the page reloads its list. */
  onSaved: () => void;
  now?: () => Date;
}

/**
 * The add and the edit sheet of a measurement. They report input errors differently: the add sheet in
 * message bars, the edit sheet in a dialog; only the edit sheet trims its value and filters what is typed.
 */
export class MetricSheetController extends PageController<MetricSheetState> {
  readonly typeInfo: MetricTypeInfo;
  /** A new value is recorded at the time its sheet opened, not when 保存 was pressed. */
  readonly recordedAt: Date;

  constructor(
    readonly mode: MetricSheetMode,
    private readonly deps: MetricSheetDeps,
  ) {
    super(
      mode.kind === 'add'
        ? { value: '', notes: '', isSaving: false }
        : { value: editedValueText(mode.metric.value), notes: mode.metric.notes ?? '', isSaving: false },
    );
    this.typeInfo = MetricTypeInfo.fromType(mode.metricType);
    this.recordedAt = (deps.now ?? (() => new Date()))();
  }

  get isEdit(): boolean {
    return this.mode.kind === 'edit';
  }

  /** Answers the text the field is to show: in the edit sheet, what the filter keeps of it. */
  setValue(text: string): string {
    const value = this.isEdit ? filterEditedValue(text) : text;
    this.setState({ ...this.state, value });
    return value;
  }

  setNotes(notes: string): void {
    this.setState({ ...this.state, notes });
  }

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    const { mode, deps } = this;
    const reading = readMetricValue(mode.kind === 'edit' ? this.state.value.trim() : this.state.value);
    if (!reading.ok) {
      if (mode.kind === 'edit') deps.inputErrorDialog(reading.error);
      else deps.toast(reading.error, 'neutral');
      return;
    }
    const notes = this.state.notes;
    this.setState({ ...this.state, isSaving: true });
    let saved = false;
    try {
      if (mode.kind === 'add') {
        await deps.healthService.createMetric(
          mode.pet.id,
          this.typeInfo.wireName,
          reading.value,
          this.typeInfo.unit,
          this.recordedAt,
          notes === '' ? null : notes,
        );
      } else {
        // the notes always go, an empty text clearing them
        await deps.healthService.updateMetric(mode.metric.id, reading.value, notes);
      }
      saved = true;
      if (this.alive()) deps.onSaved();
    } catch (e) {
      if (this.alive()) deps.toast(`保存失败: ${errorText(e)}`, 'failure');
    } finally {
      // a saved sheet is closing: its button stays busy, so that it cannot send the value twice
      if (this.alive() && !saved) this.setState({ ...this.state, isSaving: false });
    }
  }
}
