import {
  beakerOutline,
  businessOutline,
  calendarOutline,
  flaskOutline,
  informationCircleOutline,
  medicalOutline,
  medkitOutline,
  personOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { formatServerTime } from '../../../lib/time-pattern';
import type { HealthRecord } from '../../../models/health';
import { recordDateAsRead } from '../../../services/health-service';

export interface DetailRow {
  icon: string;
  label: string;
  value: string;
}

export interface DetailSection {
  icon: string;
  title: string;
  rows: DetailRow[];
}

const LOCAL_TIME = 'yyyy-MM-dd HH:mm';

/** The record date as the server wrote it, in the header's pattern. */
export function headerDateText(record: HealthRecord): string {
  return formatServerTime(recordDateAsRead(record.recordDate), LOCAL_TIME);
}

/**
 * The detail's sections in order. A value counts once it is there at all: an empty text still shows its row.
 * The record date is shown as written; the two times in local time.
 */
export function detailSections(record: HealthRecord): DetailSection[] {
  const rows = (...candidates: [string, string, string | null][]): DetailRow[] =>
    candidates.filter(([, , value]) => value !== null).map(([icon, label, value]) => ({ icon, label, value: value! }));

  const sections: DetailSection[] = [
    {
      icon: informationCircleOutline,
      title: '基本信息',
      rows: rows(
        [calendarOutline, '记录日期', formatServerTime(recordDateAsRead(record.recordDate), 'yyyy年MM月dd日')],
        [timeOutline, '创建时间', formatServerTime(record.createdAt, LOCAL_TIME)],
        [refreshOutline, '更新时间', record.updatedAt && formatServerTime(record.updatedAt, LOCAL_TIME)],
      ),
    },
    {
      icon: medkitOutline,
      title: '就医信息',
      rows: rows([businessOutline, '医院', record.hospitalName], [personOutline, '医生', record.doctorName]),
    },
    {
      icon: flaskOutline,
      title: '药物信息',
      rows: rows([medicalOutline, '药物名称', record.medicationName], [beakerOutline, '剂量', record.dosage]),
    },
  ];
  return sections.filter((s) => s.rows.length > 0);
}

/** The notes card's text; none for absent or empty notes. */
export function notesText(record: HealthRecord): string | null {
  return record.notes === null || record.notes === '' ? null : record.notes;
}
