import { errorText } from '../../../lib/errors';
import type { HealthRecord } from '../../../models/health';
import type { HealthService } from '../../../services/health-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

export interface HealthRecordDetailState {
  /** The last record loaded; a reload that fails keeps it, for the app bar. */
  record: HealthRecord | null;
  load: 'loading' | 'failed' | 'shown';
  error: string | null;
  isDeleting: boolean;
}

export interface HealthRecordDetailDeps {
  healthService: Pick<HealthService, 'getRecord' | 'deleteRecord'>;
  /** The record form on this record; true after a save. */
  openForm: (record: HealthRecord) => Promise<unknown>;
  /** The delete confirmation; true for "确认删除". */
  confirmDelete: (typeName: string) => Promise<boolean>;
  toast: (message: string, color: ToastColor) => void;
  /** Closes the page with true: the record is gone. */
  closeDeleted: () => void;
}

/** One health record in full; closes with true after a delete. */
export class HealthRecordDetailController extends PageController<HealthRecordDetailState> {
  private _started = false;

  constructor(
    readonly recordId: number,
    private readonly deps: HealthRecordDetailDeps,
  ) {
    super({ record: null, load: 'loading', error: null, isDeleting: false });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadRecord();
  }

  get title(): string {
    return this.state.record?.typeName ?? '健康记录';
  }

  /** The edit and delete actions: only with a record, and not while it is being deleted. */
  get showsActions(): boolean {
    return this.state.record !== null && !this.state.isDeleting;
  }

  /** At start, from 重试 and after a saved edit. */
  async loadRecord(): Promise<void> {
    this.setState({ ...this.state, load: 'loading', error: null });
    try {
      const record = await this.deps.healthService.getRecord(this.recordId);
      if (!this.alive()) return;
      this.setState({ ...this.state, record, load: 'shown' });
    } catch (e) {
      if (!this.alive()) return;
      this.setState({ ...this.state, load: 'failed', error: errorText(e) });
    }
  }

  /** The page stays open either way; only a saved edit reloads it. */
  async editRecord(): Promise<void> {
    const record = this.state.record;
    if (record === null) return;
    const saved = await this.deps.openForm(record);
    if (saved === true && this.alive()) await this.loadRecord();
  }

  async deleteRecord(): Promise<void> {
    if (this.state.isDeleting) return;
    if (!(await this.deps.confirmDelete(this.state.record?.typeName ?? '')) || !this.alive()) return;
    this.setState({ ...this.state, isDeleting: true });
    try {
      await this.deps.healthService.deleteRecord(this.recordId);
    } catch (e) {
      if (!this.alive()) return;
      this.deps.toast(`删除失败: ${errorText(e)}`, 'failure');
      this.setState({ ...this.state, isDeleting: false });
      return;
    }
    if (!this.alive()) return;
    this.deps.toast('记录已删除', 'success');
    this.deps.closeDeleted();
  }
}
