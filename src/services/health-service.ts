import { ApiConfig } from '../config/api-config';
import { log } from '../lib/log';
import { formatIsoMillis, type ServerTime } from '../lib/server-time';
import type { JsonObject } from '../lib/json';
import { HealthMetric, HealthRecord, HealthRecordListItem, HealthTemplate } from '../models/health';
import { acceptedData, ApiClient, ApiException, logApiException } from './api-client';

/**
 * The optional texts of a record. A new record leaves out what is missing, null or empty. An edit leaves out
 * only the missing keys, so the server keeps those fields; null or an empty text clears the field.
 */
export interface HealthRecordDetails {
  hospitalName?: string | null;
  doctorName?: string | null;
  medicationName?: string | null;
  dosage?: string | null;
  notes?: string | null;
}

/** The health area of the API server: a pet's records, the record templates and the pet's measurements. */
export class HealthService {
  private readonly _apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this._apiClient = apiClient;
  }

  /** In server order; empty when the answer is not a list. Raises when a template cannot be read. */
  async getTemplates(): Promise<HealthTemplate[]> {
    return logApiException('获取健康模板失败: ', async () => {
      const data = await this._apiClient.get('/health/templates', { needAuth: true });
      return Array.isArray(data) ? data.map(HealthTemplate.fromJson) : [];
    });
  }

  /** One page of 20, optionally of one record type; empty when the answer is not a list. */
  async getRecords(
    petId: number,
    recordType: string | null = null,
    { skip = 0 } = {},
  ): Promise<HealthRecordListItem[]> {
    return logApiException('获取健康记录列表失败: ', async () => {
      const query: Record<string, string> = { skip: String(skip), limit: '20', pet_id: String(petId) };
      if (recordType !== null) query.record_type = recordType;
      const data = await this._apiClient.get('/health/records', { needAuth: true, queryParameters: query });
      return Array.isArray(data) ? data.map(HealthRecordListItem.fromJson) : [];
    });
  }

  /** Raises when there is no answer or it cannot be read. */
  async getRecord(recordId: number): Promise<HealthRecord> {
    return logApiException('获取健康记录详情失败: ', async () => {
      const data = await this._apiClient.get(ApiConfig.healthRecordDetail(recordId), { needAuth: true });
      return HealthRecord.fromJson(required(data));
    });
  }

  /** The new record. Raises when there is no answer or it cannot be read. */
  async createRecord(
    petId: number,
    recordType: string,
    recordDate: Date,
    details: HealthRecordDetails = {},
  ): Promise<HealthRecord> {
    return logApiException('创建健康记录失败: ', async () => {
      const body: JsonObject = { pet_id: petId, record_type: recordType, record_date: recordDateText(recordDate) };
      putDetails(body, details);
      const data = await this._apiClient.post('/health/records', { needAuth: true, body });
      return HealthRecord.fromJson(required(data));
    });
  }

  /**
   * The record as saved; its pet and type never change, and only the texts given are touched (null clears one).
   * Raises when there is no answer or it cannot be read.
   */
  async updateRecord(recordId: number, recordDate: Date, changes: HealthRecordDetails = {}): Promise<HealthRecord> {
    return logApiException('更新健康记录失败: ', async () => {
      const body: JsonObject = { record_date: recordDateText(recordDate) };
      putChanges(body, changes);
      const data = await this._apiClient.put(ApiConfig.healthRecordDetail(recordId), { body });
      return HealthRecord.fromJson(required(data));
    });
  }

  /** Completes when the server accepted the delete; a failed request (already reported) raises ApiException. */
  async deleteRecord(recordId: number): Promise<void> {
    return logApiException('删除健康记录失败: ', async () => {
      acceptedData(await this._apiClient.deleteResult(ApiConfig.healthRecordDetail(recordId)));
    });
  }

  /** A record made from a template. Raises when there is no answer or it cannot be read. */
  async createQuickRecord(
    templateId: number,
    petId: number,
    recordDate: Date,
    notes: string | null = null,
  ): Promise<HealthRecord> {
    return logApiException('快速创建记录失败: ', async () => {
      const body: JsonObject = { template_id: templateId, pet_id: petId, record_date: recordDateText(recordDate) };
      putText(body, 'notes', notes);
      const data = await this._apiClient.post('/health/records/quick', { needAuth: true, body });
      return HealthRecord.fromJson(required(data));
    });
  }

  /** The first 100 measurements of one type, in server order; empty when the answer is not a list. */
  async getMetrics(petId: number, metricType: string): Promise<HealthMetric[]> {
    return logApiException('获取健康指标列表失败: ', async () => {
      const data = await this._apiClient.get('/health/metrics', {
        needAuth: true,
        queryParameters: { pet_id: String(petId), skip: '0', limit: '100', metric_type: metricType },
      });
      return Array.isArray(data) ? data.map(HealthMetric.fromJson) : [];
    });
  }

  /** The new measurement. Raises when there is no answer or it cannot be read. */
  async createMetric(
    petId: number,
    metricType: string,
    value: number,
    unit: string,
    recordedAt: Date,
    notes: string | null = null,
  ): Promise<HealthMetric> {
    return logApiException('创建健康指标失败: ', async () => {
      const body: JsonObject = {
        pet_id: petId,
        metric_type: metricType,
        value,
        unit,
        recorded_at: recordedAtText(recordedAt),
      };
      if (notes !== null) body.notes = notes;
      const data = await this._apiClient.post('/health/metrics', { needAuth: true, body });
      return HealthMetric.fromJson(required(data));
    });
  }

  /** The measurement as saved; "notes" is always sent, null clearing it. Raises as createMetric. */
  async updateMetric(metricId: number, value: number, notes: string | null = null): Promise<HealthMetric> {
    return logApiException('更新健康指标失败: ', async () => {
      const path = ApiConfig.healthMetricDetail(metricId);
      const body: JsonObject = { value, notes };
      log('=== HealthService.updateMetric ===');
      log(`metricId: ${metricId}`);
      log(`请求数据: ${JSON.stringify(body)}`);
      log(`API 端点: ${path}`);
      const data = await this._apiClient.put(path, { body });
      log(`响应: ${JSON.stringify(data)}`);
      return HealthMetric.fromJson(required(data));
    });
  }

  /** As deleteRecord. */
  async deleteMetric(metricId: number): Promise<void> {
    return logApiException('删除健康指标失败: ', async () => {
      acceptedData(await this._apiClient.deleteResult(ApiConfig.healthMetricDetail(metricId)));
    });
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date's own calendar day as "yyyy-MM-dd" (no leading zeros in the year); the time is dropped. */
export function recordDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The record date as written: its calendar day and time of day, as a local date, whether or not it carried a zone. */
export function recordDateAsRead(t: ServerTime): Date {
  if (!t.isUtc) return new Date(t.instant.getTime());
  const d = t.instant;
  const local = new Date(0);
  local.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  local.setHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  return local;
}

/** Local date and time with milliseconds and no zone, as the server keeps measurements. */
export function recordedAtText(date: Date): string {
  return formatIsoMillis({ instant: date, hadZone: false, isUtc: false, microseconds: 0 });
}

/** A call that needs an answer: none means the client has already reported a failure. */
function required(data: unknown): unknown {
  if (data === null || data === undefined) throw new ApiException('请求失败');
  return data;
}

function putText(body: JsonObject, key: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined && value !== '') body[key] = value;
}

const DETAIL_KEYS = [
  ['hospitalName', 'hospital_name'],
  ['doctorName', 'doctor_name'],
  ['medicationName', 'medication_name'],
  ['dosage', 'dosage'],
  ['notes', 'notes'],
] as const;

function putDetails(body: JsonObject, d: HealthRecordDetails): void {
  for (const [field, key] of DETAIL_KEYS) putText(body, key, d[field]);
}

// A key the caller left out stays out, so the server keeps that field; an emptied one goes as null.
function putChanges(body: JsonObject, d: HealthRecordDetails): void {
  for (const [field, key] of DETAIL_KEYS) {
    const value = d[field];
    if (value !== undefined) body[key] = value === '' ? null : value;
  }
}
