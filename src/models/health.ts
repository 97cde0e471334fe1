/*
 * Models health records, record templates and measurements as read-only objects that are read from
 * JSON and written back, with tables that supply labels, icons and units for the kinds. Each
 * fromJson passes its input through asObject, reads the keys one by one and hands a bundle of
 * fields to the constructor; toJson writes the same snake_case keys. The models keep the served
 * type name as plain text, so a name missing from the table survives the round trip. Getters look
 * the name up only when asked and fall back when there is no row.
 */
import {
  asObject,
  elemStr,
  optInt,
  optList,
  optObj,
  optStr,
  optTime,
  reqBool,
  reqInt,
  reqNum,
  reqStr,
  reqTime,
  type JsonObject,
} from '../lib/json';
import { formatIsoMillis, type ServerTime } from '../lib/server-time';

// Health times carry no zone on the wire; such a time is the owner's local time.
/** The kinds of health record; each member's wire name is its own name. */
export const RecordType = {
  vaccination: 'vaccination',
  deworming: 'deworming',
  checkup: 'checkup',
  medication: 'medication',
  surgery: 'surgery',
  other: 'other',
} as const;
/**
 * The union of the constant's values. A member added above widens it, but the compiler does not
 * ask for the matching row in RecordTypeInfo.values.
 */
export type RecordType = (typeof RecordType)[keyof typeof RecordType];

/** How a record type is shown. */
export class RecordTypeInfo {
  readonly type: RecordType;
  readonly name: string;
  readonly icon: string;
  readonly description: string;

  /**
   * Private, so rows are built only inside this class. The last three arguments are all strings:
   * swapping two of them still compiles and shows up only on screen.
   */
  private constructor(type: RecordType, name: string, icon: string, description: string) {
    this.type = type;
    this.name = name;
    this.icon = icon;
    this.description = description;
  }

  /** One row per type, in the order of the filter chips and the type selector. */
  static readonly values: readonly RecordTypeInfo[] = [
    new RecordTypeInfo(RecordType.vaccination, '疫苗接种', '💉', '记录疫苗接种信息'),
    new RecordTypeInfo(RecordType.deworming, '驱虫', '🐛', '记录驱虫药物使用'),
    new RecordTypeInfo(RecordType.checkup, '体检', '🏥', '定期体检记录'),
    new RecordTypeInfo(RecordType.medication, '用药记录', '💊', '日常药物使用记录'),
    new RecordTypeInfo(RecordType.surgery, '手术记录', '🔪', '手术及治疗记录'),
    new RecordTypeInfo(RecordType.other, '其他记录', '📝', '其他健康相关记录'),
  ];

  /**
   * The cast removes the undefined that find can return. It holds because values has a row for
   * each of the six members; a member without a row would come back as undefined while typed as a
   * row, and fail at the first property read.
   */
  static fromType(type: RecordType): RecordTypeInfo {
    return RecordTypeInfo.values.find((row) => row.type === type) as RecordTypeInfo;
  }

  /** The row whose wire name is exactly `text`; null for a name this client does not know. */
  static fromString(text: string): RecordTypeInfo | null {
    return RecordTypeInfo.values.find((row) => row.type === text) ?? null;
  }
}

/**
 * Keyed by plain string so that any served name can be looked up. The compiler therefore does not
 * notice a missing entry: a new type without one is silently shown in the fallback grey.
 */
const TYPE_COLORS: Readonly<Record<string, string>> = {
  vaccination: '#2196F3',
  deworming: '#4CAF50',
  checkup: '#9C27B0',
  medication: '#FF9800',
  surgery: '#F44336',
};

/** The colour of a record type's wire text; grey for "other" and for any name this client does not know. */
export function recordTypeColor(recordType: string): string {
  // The own-property test matters because the name comes from outside: a plain lookup of
  // "constructor" would find the member inherited from Object.prototype and return a function
  // instead of a colour.
  return Object.hasOwn(TYPE_COLORS, recordType) ? TYPE_COLORS[recordType] : '#9E9E9E';
}

/**
 * Differs from the icon of the "other" row, so an unknown name and a real "other" can be told
 * apart by icon although both get the same grey.
 */
const UNKNOWN_TYPE_ICON = '📋';

/** A record of one type: its row in the type table, its name and its icon. */
abstract class TypedRecord {
  /**
   * Supplied by the subclass, which assigns it after super() returns; a constructor added here
   * could not read it yet.
   */
  abstract readonly recordType: string;

  /**
   * Looked up afresh on each access and null for an unknown name, so callers must handle null or
   * use the two getters below, which have fallbacks.
   */
  get typeInfo(): RecordTypeInfo | null {
    return RecordTypeInfo.fromString(this.recordType);
  }

  /**
   * An unknown name is shown as served: "surgery" gives "手术记录", while "dental" stays "dental".
   */
  get typeName(): string {
    return this.typeInfo?.name ?? this.recordType;
  }

  get typeIcon(): string {
    return this.typeInfo?.icon ?? UNKNOWN_TYPE_ICON;
  }
}

/**
 * The constructor's argument as one named bundle. The class implements it too, so an existing
 * image can itself be passed to the constructor.
 */
export interface HealthRecordImageFields {
  readonly id: number;
  readonly recordId: number;
  readonly imageUrl: string;
  /** Carried only: pictures are shown in the order served. */
  readonly sortOrder: number;
  readonly createdAt: ServerTime;
}

export class HealthRecordImage implements HealthRecordImageFields {
  readonly id: number;
  readonly recordId: number;
  readonly imageUrl: string;
  readonly sortOrder: number;
  readonly createdAt: ServerTime;

  constructor(f: HealthRecordImageFields) {
    this.id = f.id;
    this.recordId = f.recordId;
    this.imageUrl = f.imageUrl;
    this.sortOrder = f.sortOrder;
    this.createdAt = f.createdAt;
  }

  /**
   * Declared with "this: void" so it can be handed over unbound, as HealthRecord.fromJson does
   * with optList; the body must name the class and never use this.
   */
  static fromJson(this: void, map: unknown): HealthRecordImage {
    const o = asObject(map, 'HealthRecordImage');
    return new HealthRecordImage({
      id: reqInt(o, 'id'),
      recordId: reqInt(o, 'record_id'),
      imageUrl: reqStr(o, 'image_url'),
      sortOrder: reqInt(o, 'sort_order'),
      createdAt: reqTime(o, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      record_id: this.recordId,
      image_url: this.imageUrl,
      sort_order: this.sortOrder,
      created_at: formatIsoMillis(this.createdAt),
    };
  }
}

export interface HealthRecordFields {
  readonly id: number;
  readonly petId: number;
  readonly userId: number;
  /** A RecordType wire name, or a name this client does not know, kept as served. */
  readonly recordType: string;
  readonly recordDate: ServerTime;
  readonly hospitalName: string | null;
  readonly doctorName: string | null;
  /** Vaccine, dewormer or medicine. */
  readonly medicationName: string | null;
  readonly dosage: string | null;
  readonly notes: string | null;
  readonly createdAt: ServerTime;
  readonly updatedAt: ServerTime | null;
  /**
   * Never null: fromJson gives optList an empty list as its default, which lets toJson map over it
   * without a check.
   */
  readonly images: readonly HealthRecordImage[];
}

/**
 * The type's row, name and icon come from TypedRecord and are derived from recordType, so they are
 * neither stored here nor written by toJson.
 */
export class HealthRecord extends TypedRecord implements HealthRecordFields {
  readonly id: number;
  readonly petId: number;
  readonly userId: number;
  readonly recordType: string;
  readonly recordDate: ServerTime;
  readonly hospitalName: string | null;
  readonly doctorName: string | null;
  readonly medicationName: string | null;
  readonly dosage: string | null;
  readonly notes: string | null;
  readonly createdAt: ServerTime;
  readonly updatedAt: ServerTime | null;
  readonly images: readonly HealthRecordImage[];

  constructor(f: HealthRecordFields) {
    // Has to come first, since a derived class may not touch this before super() has run.
    super();
    this.id = f.id;
    this.petId = f.petId;
    this.userId = f.userId;
    this.recordType = f.recordType;
    this.recordDate = f.recordDate;
    this.hospitalName = f.hospitalName;
    this.doctorName = f.doctorName;
    this.medicationName = f.medicationName;
    this.dosage = f.dosage;
    this.notes = f.notes;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.images = f.images;
  }

  /**
   * Ids, the type, the record date and the creation time are required; the hospital, doctor,
   * medication, dosage and notes may be null. Of the times only updated_at is optional.
   */
  static fromJson(this: void, map: unknown): HealthRecord {
    const o = asObject(map, 'HealthRecord');
    return new HealthRecord({
      id: reqInt(o, 'id'),
      petId: reqInt(o, 'pet_id'),
      userId: reqInt(o, 'user_id'),
      recordType: reqStr(o, 'record_type'),
      recordDate: reqTime(o, 'record_date'),
      hospitalName: optStr(o, 'hospital_name'),
      doctorName: optStr(o, 'doctor_name'),
      medicationName: optStr(o, 'medication_name'),
      dosage: optStr(o, 'dosage'),
      notes: optStr(o, 'notes'),
      createdAt: reqTime(o, 'created_at'),
      updatedAt: optTime(o, 'updated_at', 'local'),
      images: optList(o, 'images', HealthRecordImage.fromJson, []),
    });
  }

  /**
   * Images are converted by hand because JSON.stringify calls only a method spelled toJSON; left
   * as they are, they would be written with camelCase keys. A null updatedAt passes through the &&
   * and is written as null, so the key stays present.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      pet_id: this.petId,
      user_id: this.userId,
      record_type: this.recordType,
      record_date: formatIsoMillis(this.recordDate),
      hospital_name: this.hospitalName,
      doctor_name: this.doctorName,
      medication_name: this.medicationName,
      dosage: this.dosage,
      notes: this.notes,
      created_at: formatIsoMillis(this.createdAt),
      updated_at: this.updatedAt && formatIsoMillis(this.updatedAt),
      images: this.images.map((image) => image.toJson()),
    };
  }
}

export interface HealthRecordListItemFields {
  readonly id: number;
  readonly petId: number;
  readonly recordType: string;
  readonly recordDate: ServerTime;
  readonly createdAt: ServerTime;
}

/**
 * The short form of a record, without user, notes or images. It shares the type getters with
 * HealthRecord through TypedRecord, so both show a type alike.
 */
export class HealthRecordListItem extends TypedRecord implements HealthRecordListItemFields {
  readonly id: number;
  readonly petId: number;
  readonly recordType: string;
  readonly recordDate: ServerTime;
  readonly createdAt: ServerTime;

  constructor(f: HealthRecordListItemFields) {
    super();
    this.id = f.id;
    this.petId = f.petId;
    this.recordType = f.recordType;
    this.recordDate = f.recordDate;
    this.createdAt = f.createdAt;
  }

  /**
   * Reads five keys that a full record also has, so a full record's JSON fits as well and its
   * further keys are dropped.
   */
  static fromJson(this: void, map: unknown): HealthRecordListItem {
    const o = asObject(map, 'HealthRecordListItem');
    return new HealthRecordListItem({
      id: reqInt(o, 'id'),
      petId: reqInt(o, 'pet_id'),
      recordType: reqStr(o, 'record_type'),
      recordDate: reqTime(o, 'record_date'),
      createdAt: reqTime(o, 'created_at'),
    });
  }

  /**
   * The result has no user_id, which HealthRecord.fromJson requires, so it can be read back only
   * as a list item.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      pet_id: this.petId,
      record_type: this.recordType,
      record_date: formatIsoMillis(this.recordDate),
      created_at: formatIsoMillis(this.createdAt),
    };
  }
}

export interface HealthTemplateFields {
  readonly id: number;
  readonly templateName: string;
  readonly recordType: string;
  /** Days. */
  readonly reminderCycle: number | null;
  /** Carried only. */
  readonly petTypes: readonly string[] | null;
  /** Which optional fields the record form shows for this template. */
  readonly defaultFields: JsonObject | null;
  /** Carried only. */
  readonly isActive: boolean;
}

/**
 * Does not extend TypedRecord but has its own typeInfo and typeIcon; a change to the lookup or the
 * fallback there must be repeated here.
 */
export class HealthTemplate implements HealthTemplateFields {
  readonly id: number;
  readonly templateName: string;
  readonly recordType: string;
  readonly reminderCycle: number | null;
  readonly petTypes: readonly string[] | null;
  readonly defaultFields: JsonObject | null;
  readonly isActive: boolean;

  constructor(f: HealthTemplateFields) {
    this.id = f.id;
    this.templateName = f.templateName;
    this.recordType = f.recordType;
    this.reminderCycle = f.reminderCycle;
    this.petTypes = f.petTypes;
    this.defaultFields = f.defaultFields;
    this.isActive = f.isActive;
  }

  /**
   * No default is given for pet_types, so a missing list reads as null and stays distinct from an
   * empty one, unlike a record's images.
   */
  static fromJson(this: void, map: unknown): HealthTemplate {
    const o = asObject(map, 'HealthTemplate');
    return new HealthTemplate({
      id: reqInt(o, 'id'),
      templateName: reqStr(o, 'template_name'),
      recordType: reqStr(o, 'record_type'),
      reminderCycle: optInt(o, 'reminder_cycle'),
      petTypes: optList(o, 'pet_types', elemStr),
      defaultFields: optObj(o, 'default_fields'),
      isActive: reqBool(o, 'is_active'),
    });
  }

  /**
   * The pet types are copied, so a caller that edits the result does not alter the template. The
   * default fields are passed on as the same object, and an edit there does reach it. An empty
   * list is truthy and is still written as a list.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      template_name: this.templateName,
      record_type: this.recordType,
      reminder_cycle: this.reminderCycle,
      pet_types: this.petTypes && [...this.petTypes],
      default_fields: this.defaultFields,
      is_active: this.isActive,
    };
  }

  get typeInfo(): RecordTypeInfo | null {
    return RecordTypeInfo.fromString(this.recordType);
  }

  get typeIcon(): string {
    return this.typeInfo?.icon ?? UNKNOWN_TYPE_ICON;
  }

  /** "无", "每7天", "每月", "每2个月", "每年", "每2年". */
  get reminderCycleText(): string {
    const n = this.reminderCycle;
    if (n === null || n === 0) return '无';
    // Years are tested before months, otherwise 365 days would read as 12 months. The remainder is
    // dropped: 400 days gives 1 and reads "每年", 730 gives 2 and reads "每2年".
    if (n >= 365) {
      const years = Math.trunc(n / 365);
      return years === 1 ? '每年' : `每${years}年`;
    }
    if (n < 30) return `每${n}天`;
    // Reached only for 30 to 364 days, counting a month as 30 days and dropping the rest: 45 gives
    // "每月", 60 gives "每2个月", and 364 gives "每12个月".
    const months = Math.trunc(n / 30);
    return months === 1 ? '每月' : `每${months}个月`;
  }
}

export interface HealthMetricFields {
  readonly id: number;
  readonly petId: number;
  readonly userId: number;
  /** A measurement type's wire name. */
  readonly metricType: string;
  readonly value: number;
  /**
   * Kept with each measurement; displayValue uses this unit and not the one in MetricTypeInfo.
   */
  readonly unit: string;
  readonly recordedAt: ServerTime;
  readonly notes: string | null;
  readonly createdAt: ServerTime;
}

export class HealthMetric implements HealthMetricFields {
  readonly id: number;
  readonly petId: number;
  readonly userId: number;
  readonly metricType: string;
  readonly value: number;
  readonly unit: string;
  readonly recordedAt: ServerTime;
  readonly notes: string | null;
  readonly createdAt: ServerTime;

  constructor(f: HealthMetricFields) {
    this.id = f.id;
    this.petId = f.petId;
    this.userId = f.userId;
    this.metricType = f.metricType;
    this.value = f.value;
    this.unit = f.unit;
    this.recordedAt = f.recordedAt;
    this.notes = f.notes;
    this.createdAt = f.createdAt;
  }

  static fromJson(this: void, map: unknown): HealthMetric {
    const o = asObject(map, 'HealthMetric');
    return new HealthMetric({
      id: reqInt(o, 'id'),
      petId: reqInt(o, 'pet_id'),
      userId: reqInt(o, 'user_id'),
      metricType: reqStr(o, 'metric_type'),
      value: reqNum(o, 'value'),
      unit: reqStr(o, 'unit'),
      recordedAt: reqTime(o, 'recorded_at'),
      notes: optStr(o, 'notes'),
      createdAt: reqTime(o, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      pet_id: this.petId,
      user_id: this.userId,
      metric_type: this.metricType,
      value: this.value,
      unit: this.unit,
      recorded_at: formatIsoMillis(this.recordedAt),
      notes: this.notes,
      created_at: formatIsoMillis(this.createdAt),
    };
  }

  /** "5.0 kg". */
  get displayValue(): string {
    // Rounds for display only, so 36.52 shows as 36.5 while value and toJson keep the full number.
    // Whole numbers gain a decimal too: 80 bpm reads "80.0 bpm".
    return `${this.value.toFixed(1)} ${this.unit}`;
  }
}

/** The kinds of measurement, in the order of the measurement page's tabs. */
export const MetricType = {
  weight: 'weight',
  temperature: 'temperature',
  heartRate: 'heartRate',
  foodAmount: 'foodAmount',
  exerciseDuration: 'exerciseDuration',
} as const;
/**
 * These are the client's own names. Match a HealthMetric's metricType against
 * MetricTypeInfo.wireName instead: "weight" and "temperature" are spelled alike in both, so a
 * mixed-up comparison works for them and fails for the other three.
 */
export type MetricType = (typeof MetricType)[keyof typeof MetricType];

/** How a measurement type is shown, and the name the server knows it by. */
export class MetricTypeInfo {
  readonly type: MetricType;
  /** Sent as "metric_type"; the server's own spelling, not the member's name ("heart_rate"). */
  readonly wireName: string;
  readonly name: string;
  readonly icon: string;
  /** The unit a new value is stored with and every figure of the type is shown in. */
  readonly unit: string;

  /**
   * Four strings in a row, so the compiler cannot catch a swapped order; wireName comes before the
   * shown name.
   */
  private constructor(type: MetricType, wireName: string, name: string, icon: string, unit: string) {
    this.type = type;
    this.wireName = wireName;
    this.name = name;
    this.icon = icon;
    this.unit = unit;
  }

  /** One row per type, in the order of the tabs. */
  static readonly values: readonly MetricTypeInfo[] = [
    new MetricTypeInfo(MetricType.weight, 'weight', '体重', '⚖️', 'kg'),
    new MetricTypeInfo(MetricType.temperature, 'temperature', '体温', '🌡️', '°C'),
    new MetricTypeInfo(MetricType.heartRate, 'heart_rate', '心率', '❤️', 'bpm'),
    new MetricTypeInfo(MetricType.foodAmount, 'food_amount', '食量', '🍖', 'g'),
    new MetricTypeInfo(MetricType.exerciseDuration, 'exercise_duration', '运动时长', '🏃', '分钟'),
  ];

  /**
   * The cast relies on values having a row for each of the five members, so a new member needs its
   * row at the same time.
   */
  static fromType(type: MetricType): MetricTypeInfo {
    return MetricTypeInfo.values.find((row) => row.type === type) as MetricTypeInfo;
  }
}
