import { errorText } from '../../../lib/errors';
import {
  RecordTypeInfo,
  type HealthRecordListItem,
  type HealthTemplate,
  type RecordType,
} from '../../../models/health';
import type { Pet } from '../../../models/pet';
import type { HealthService } from '../../../services/health-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

/** The server's page size: a shorter page is the last one. */
export const RECORDS_PAGE_SIZE = 20;

/** What the body shows: the spinner, the error view, or both tabs. */
export type PetHealthView =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | {
      kind: 'shown';
      records: readonly HealthRecordListItem[];
      templates: readonly HealthTemplate[];
      /** another page may follow: the list ends in a spinner row */
      hasMore: boolean;
      isLoadingMore: boolean;
    };

export interface PetHealthDeps {
  healthService: Pick<HealthService, 'getRecords' | 'getTemplates' | 'deleteRecord'>;
  /** The record form; true after a save. */
  openForm: (options: { template: HealthTemplate | null; initialRecordType: RecordType | null }) => Promise<unknown>;
  /** The record detail; true after the record was deleted there. */
  openDetail: (recordId: number) => Promise<unknown>;
  openMetrics: () => Promise<unknown>;
  /** The delete confirmation; true for "确认删除". */
  confirmDelete: (typeName: string) => Promise<boolean>;
  toast: (message: string, color: ToastColor) => void;
}

/** One pet's health file: its records, filtered by type and loaded in pages, and the record templates. */
export class PetHealthController extends PageController<PetHealthView> {
  /** The wire name of the filtered type; null for every type. */
  selectedRecordType: string | null = null;

  private _started = false;
  private _currentSkip = 0;
  // Every reload takes a new number; an answer of an older one, page loads included, is dropped.
  private _generation = 0;

  constructor(
    readonly pet: Pet,
    private readonly deps: PetHealthDeps,
  ) {
    super({ kind: 'loading' });
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadData();
  }

  /** First load, filter change, refresh and 重试: both requests at once, the first page from the start. */
  async loadData(): Promise<void> {
    const generation = ++this._generation;
    this._currentSkip = 0;
    this.setState({ kind: 'loading' });
    try {
      const [records, templates] = await Promise.all([
        this.deps.healthService.getRecords(this.pet.id, this.selectedRecordType, { skip: 0 }),
        this.deps.healthService.getTemplates(),
      ]);
      if (!this.alive() || generation !== this._generation) return;
      this._currentSkip = records.length;
      this.setState({
        kind: 'shown',
        records,
        templates,
        hasMore: records.length >= RECORDS_PAGE_SIZE,
        isLoadingMore: false,
      });
    } catch (e) {
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ kind: 'failed', error: errorText(e) });
    }
  }

  /** Pull to refresh, and after an add, a delete or a detail page that closed with true. */
  refreshRecords(): Promise<void> {
    return this.loadData();
  }

  /** Any chip, the selected one too: the list starts again with that filter. */
  selectRecordType(type: string | null): Promise<void> {
    this.selectedRecordType = type;
    return this.loadData();
  }

  /** The list is scrolled near its end: the next page, one at a time. */
  async loadMoreRecords(): Promise<void> {
    const view = this.state;
    if (view.kind !== 'shown' || view.isLoadingMore || !view.hasMore) return;
    const generation = this._generation;
    this.setState({ ...view, isLoadingMore: true });
    try {
      const page = await this.deps.healthService.getRecords(this.pet.id, this.selectedRecordType, {
        skip: this._currentSkip,
      });
      const now = this.state;
      if (!this.alive() || generation !== this._generation || now.kind !== 'shown') return;
      const records = [...now.records, ...page];
      this._currentSkip = records.length;
      this.setState({ ...now, records, hasMore: page.length >= RECORDS_PAGE_SIZE, isLoadingMore: false });
    } catch {
      // nothing is shown; the next scroll tries again
      const now = this.state;
      if (!this.alive() || generation !== this._generation || now.kind !== 'shown') return;
      this.setState({ ...now, isLoadingMore: false });
    }
  }

  /**
   * The add button, the empty view's button and the template cards. Without a template but with a filter,
   * the first template of that type makes it a quick record; without one, the filter's type is preselected.
   */
  async addRecord(template: HealthTemplate | null = null): Promise<void> {
    let chosen = template;
    let initialRecordType: RecordType | null = null;
    const filter = this.selectedRecordType;
    if (chosen === null && filter !== null) {
      const templates = this.state.kind === 'shown' ? this.state.templates : [];
      chosen = templates.find((t) => t.recordType === filter) ?? null;
      if (chosen === null) initialRecordType = RecordTypeInfo.fromString(filter)?.type ?? null;
    }
    const saved = await this.deps.openForm({ template: chosen, initialRecordType });
    if (saved === true && this.alive()) await this.refreshRecords();
  }

  /** Only a delete made there reloads the list. */
  async openRecord(item: HealthRecordListItem): Promise<void> {
    const deleted = await this.deps.openDetail(item.id);
    if (deleted === true && this.alive()) await this.refreshRecords();
  }

  async openMetrics(): Promise<void> {
    await this.deps.openMetrics();
  }

  /** A long press on a record card: asks first, then deletes without a busy state. */
  async deleteRecord(item: HealthRecordListItem): Promise<void> {
    if (!(await this.deps.confirmDelete(item.typeName)) || !this.alive()) return;
    try {
      await this.deps.healthService.deleteRecord(item.id);
    } catch (e) {
      if (this.alive()) this.deps.toast(`删除失败: ${errorText(e)}`, 'failure');
      return;
    }
    if (!this.alive()) return;
    this.deps.toast('记录已删除', 'success');
    await this.refreshRecords();
  }
}
