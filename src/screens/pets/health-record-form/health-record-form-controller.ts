import { errorText } from '../../../lib/errors';
import { RecordType, RecordTypeInfo, type HealthRecord, type HealthTemplate } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import { recordDateAsRead, type HealthRecordDetails, type HealthService } from '../../../services/health-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';
import { shouldShowField, type OptionalField } from './record-fields';

/** A quick record from a template, an edit of a record, or a new record typed in full. */
export type FormMode = 'quick' | 'edit' | 'new';

export type RecordTexts = Required<{ [K in keyof HealthRecordDetails]: string }>;
export type TextField = keyof RecordTexts;

export interface HealthRecordFormState {
  selectedType: RecordType;
  selectedDate: Date;
  texts: RecordTexts;
  isSaving: boolean;
}

export interface DatePickRequest {
  value: Date;
  min: Date;
  max: Date;
}

export interface HealthRecordFormDeps {
  healthService: Pick<HealthService, 'createQuickRecord' | 'updateRecord' | 'createRecord'>;
  /** The date picker; a day at local midnight, or undefined when cancelled. */
  pickDate: (request: DatePickRequest) => Promise<Date | undefined>;
  toast: (message: string, color: ToastColor) => void;
  /** Closes the page with true: the record was saved. */
  closeSaved: () => void;
  now: () => Date;
}

export interface HealthRecordFormProps {
  pet: Pet;
  template?: HealthTemplate | null;
  record?: HealthRecord | null;
  initialRecordType?: RecordType | null;
}

const OPTIONAL_FIELDS: readonly [TextField, OptionalField][] = [
  ['hospitalName', 'hospital_name'],
  ['doctorName', 'doctor_name'],
  ['medicationName', 'medication_name'],
  ['dosage', 'dosage'],
];

const EARLIEST_DAY = new Date(2000, 0, 1);

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The one page for writing a health record; closes with true after a save. */
export class HealthRecordFormController extends PageController<HealthRecordFormState> {
  readonly mode: FormMode;
  readonly pet: Pet;
  readonly template: HealthTemplate | null;
  readonly record: HealthRecord | null;

  constructor(
    props: HealthRecordFormProps,
    private readonly deps: HealthRecordFormDeps,
  ) {
    const template = props.template ?? null;
    const record = props.record ?? null;
    const mode: FormMode = template !== null ? 'quick' : record !== null ? 'edit' : 'new';
    const known = (wire: string) => RecordTypeInfo.fromString(wire)?.type ?? null;
    const blank: RecordTexts = { hospitalName: '', doctorName: '', medicationName: '', dosage: '', notes: '' };
    let state: HealthRecordFormState = {
      selectedType: RecordType.vaccination,
      selectedDate: deps.now(),
      texts: blank,
      isSaving: false,
    };
    if (mode === 'quick') {
      state = { ...state, selectedType: known(template!.recordType) ?? state.selectedType };
    } else if (mode === 'edit') {
      const r = record!;
      state = {
        ...state,
        selectedType: known(r.recordType) ?? state.selectedType,
        selectedDate: recordDateAsRead(r.recordDate),
        texts: {
          hospitalName: r.hospitalName ?? '',
          doctorName: r.doctorName ?? '',
          medicationName: r.medicationName ?? '',
          dosage: r.dosage ?? '',
          notes: r.notes ?? '',
        },
      };
    } else if (props.initialRecordType != null) {
      state = { ...state, selectedType: props.initialRecordType };
    }
    super(state);
    this.mode = mode;
    this.pet = props.pet;
    this.template = template;
    this.record = record;
  }

  get title(): string {
    if (this.mode === 'quick') return this.template!.templateName;
    return this.mode === 'edit' ? '编辑记录' : '添加健康记录';
  }

  /**
   * Whether an optional field is on the form. A quick record sends nothing but its notes, so it shows
   * none of them, whatever its template allows.
   */
  isShown(key: OptionalField): boolean {
    if (this.mode === 'quick') return false;
    return shouldShowField(key, this.template, this.state.selectedType);
  }

  selectType(type: RecordType): void {
    if (this.mode !== 'new') return;
    this.setState({ ...this.state, selectedType: type });
  }

  setText(field: TextField, value: string): void {
    this.setState({ ...this.state, texts: { ...this.state.texts, [field]: value } });
  }

  /** From 1 January 2000 to today, widened to take in the date of the record being edited. */
  dateRange(): { min: Date; max: Date } {
    const today = startOfDay(this.deps.now());
    const own = this.record && startOfDay(recordDateAsRead(this.record.recordDate));
    if (own === null) return { min: EARLIEST_DAY, max: today };
    return { min: own < EARLIEST_DAY ? own : EARLIEST_DAY, max: own > today ? own : today };
  }

  async selectDate(): Promise<void> {
    const picked = await this.deps.pickDate({ value: this.state.selectedDate, ...this.dateRange() });
    if (picked === undefined || !this.alive()) return;
    this.setState({ ...this.state, selectedDate: picked });
  }

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    const { selectedDate, selectedType, texts } = this.state;
    this.setState({ ...this.state, isSaving: true });
    const text = (field: TextField): string | null => (texts[field] === '' ? null : texts[field]);
    // only what the form shows goes out: an edit leaves the hidden fields as the server has them
    const details: HealthRecordDetails = { notes: text('notes') };
    for (const [field, key] of OPTIONAL_FIELDS) if (this.isShown(key)) details[field] = text(field);
    const { healthService } = this.deps;
    try {
      switch (this.mode) {
        case 'quick':
          await healthService.createQuickRecord(this.template!.id, this.pet.id, selectedDate, details.notes ?? null);
          break;
        case 'edit':
          await healthService.updateRecord(this.record!.id, selectedDate, details);
          break;
        case 'new':
          await healthService.createRecord(this.pet.id, selectedType, selectedDate, details);
          break;
      }
    } catch (e) {
      if (!this.alive()) return;
      this.deps.toast(`保存失败: ${errorText(e)}`, 'failure');
      this.setState({ ...this.state, isSaving: false });
      return;
    }
    if (!this.alive()) return;
    this.deps.toast(this.mode === 'edit' ? '记录已更新' : '记录已保存', 'success');
    this.setState({ ...this.state, isSaving: false });
    this.deps.closeSaved();
  }
}

/** The date picker's text for a day. */
export function pickerDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day the picker answered ("yyyy-MM-dd", maybe with a time after it), at local midnight. */
export function dateOfPickerDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(0);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}
