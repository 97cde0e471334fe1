import { isJsonObject } from '../../../lib/json';
import { RecordType, type HealthTemplate } from '../../../models/health';

/** The optional fields of a record, by their wire keys. */
export type OptionalField = 'hospital_name' | 'doctor_name' | 'medication_name' | 'dosage';

// the types whose records name a vaccine, dewormer or medicine
const MEDICATION_TYPES: readonly RecordType[] = [
  RecordType.vaccination,
  RecordType.deworming,
  RecordType.medication,
  RecordType.surgery,
];

/**
 * Whether the form offers an optional field. Without a template: the visit fields always, the medication
 * fields for the types that use medicine. With one, its "default_fields" decide: no object hides all, an
 * absent key hides its field, an object with "show" shows it only for the boolean true, anything else shows it.
 */
export function shouldShowField(
  key: OptionalField,
  template: HealthTemplate | null,
  selectedType: RecordType,
): boolean {
  if (template === null) {
    if (key === 'hospital_name' || key === 'doctor_name') return true;
    return MEDICATION_TYPES.includes(selectedType);
  }
  const fields = template.defaultFields;
  if (fields === null || !Object.hasOwn(fields, key)) return false;
  const value = fields[key];
  if (isJsonObject(value) && Object.hasOwn(value, 'show')) return value.show === true;
  return true;
}

/** The medication field's hint for the selected type. */
export function medicationHint(type: RecordType): string {
  switch (type) {
    case RecordType.vaccination:
      return '疫苗名称';
    case RecordType.deworming:
      return '驱虫药名称';
    default:
      return '药物名称';
  }
}
