import { isJsonObject, JsonReadError } from '../lib/json';

/** The reasons a report may give, in the order the sheet offers them. */
export class ReportReason {
  static readonly spam = new ReportReason('spam', '垃圾信息');
  static readonly inappropriate = new ReportReason('inappropriate', '不当内容');
  static readonly abuse = new ReportReason('abuse', '滥用行为');
  static readonly harassment = new ReportReason('harassment', '骚扰');
  static readonly misinformation = new ReportReason('misinformation', '不实信息');
  static readonly other = new ReportReason('other', '其他');

  static readonly values: readonly ReportReason[] = [
    ReportReason.spam,
    ReportReason.inappropriate,
    ReportReason.abuse,
    ReportReason.harassment,
    ReportReason.misinformation,
    ReportReason.other,
  ];

  private constructor(
    /** Sent as "reason". */
    readonly value: string,
    readonly label: string,
  ) {}
}

export class ReportTargetType {
  static readonly post = new ReportTargetType('post', '动态');
  static readonly user = new ReportTargetType('user', '用户');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** The reply of the report endpoint; nothing reads it beyond telling success. */
export class ReportResponse {
  constructor(
    readonly message: string,
    /** The new report's id, when the server gave one. */
    readonly reportId: number | null,
  ) {}

  static fromResponse(this: void, reply: unknown): ReportResponse {
    if (typeof reply === 'number' && Number.isInteger(reply)) return new ReportResponse('举报已提交', reply);
    if (!isJsonObject(reply)) return new ReportResponse('举报已提交', null);
    const message = reply.message ?? '举报已提交';
    if (typeof message !== 'string') throw new JsonReadError('message', 'expected string');
    const data = reply.data ?? null;
    if (data !== null && !(typeof data === 'number' && Number.isInteger(data))) {
      throw new JsonReadError('data', 'expected integer');
    }
    return new ReportResponse(message, data);
  }
}

/** What a report is about. */
export interface ReportTarget {
  targetType: ReportTargetType;
  /** The post's or the user's id. */
  targetId: number;
  /** A line naming what is reported. */
  targetTitle: string | null;
}
