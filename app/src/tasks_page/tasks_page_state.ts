import { ApiException } from '../api';
import type { OrvaneApi, TaskPosition, TaskStatus } from '../api';
import { readId, readInt, type JsonMap } from '../api/readers';
import { taskPlacementForReorder, taskStatusOf, type _TaskMove } from '../task_ordering';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { refusalOf } from '../ui/failure_message';
import { isFilteredView, visibleTasks, _compareTasks } from './task_format';

export interface TasksPageProps {
  api: OrvaneApi;
  token: string;
  dashboard: Record<string, unknown> | null;
  refreshCount: number;
  /**
   * The shell's refresh. `taskListLoading` says this page reloads its list itself, so the
   * refresh does not ask it for the same list again.
   */
  onRefresh: (options?: { taskListLoading?: boolean }) => Promise<void>;
}

/** The pages the tasks tab opens; each resolves when its page has closed. */
export interface TasksPages {
  workspaceHub(): Promise<void>;
}

export type TasksPageStateProps = TasksPageProps & { pages: TasksPages };

/** The clock and zone that fix the "today" and "week" borders; tests pass fixed ones. */
export interface TaskClock {
  now(): Date;
  timeZone?: string;
}

export const systemClock: TaskClock = { now: () => new Date() };

export const MESSAGES = {
  sessionExpired: 'انتهت الجلسة. أعد تسجيل الدخول.',
  loadFailed: 'تعذر تحميل مساحة المهام. تحقق من الاتصال ثم أعد المحاولة.',
  staleTask: 'تغيّرت المهمة في جهاز آخر. تم تحميل أحدث نسخة.',
  staleOrder: 'تغيّر ترتيب المهمة في جهاز آخر. تم تحميل أحدث ترتيب.',
  moved: 'تم نقل المهمة.',
  alreadyThere: 'المهمة في هذا الموضع بالفعل.',
  dragFiltered: 'ألغِ البحث أو المرشح قبل السحب لتجنب ترتيب العناصر المخفية.',
  dragTruncated: 'السحب معطل لأن بعض المهام خارج حد التحميل الآمن.',
  unchanged: 'لم يتغير موضع المهمة.',
  alreadyFirst: 'المهمة في أول القائمة بالفعل.',
  noneAbove: 'لا توجد مهمة أعلى منها.',
  noneBelow: 'لا توجد مهمة أسفل منها.',
  alreadyLast: 'المهمة في آخر القائمة بالفعل.',
} as const;

export class _TasksPageState extends PageState<TasksPageStateProps> {
  _query = '';
  _preset = 'all';
  _busy = false;
  _loading = true;
  _truncated = false;
  _error: string | null = null;
  _total = 0;
  _loadGeneration = 0;
  _tasks: readonly JsonMap[] = [];

  /** The task whose details sheet is open, and how to report its closing. */
  _sheetTask: JsonMap | null = null;
  private _sheetClosed: (() => void) | null = null;

  private readonly _clock: TaskClock;
  private _visibleCache: { tasks: readonly JsonMap[]; query: string; preset: string; minute: number; result: JsonMap[] } | null = null;

  constructor(props: TasksPageStateProps, clock: TaskClock = systemClock) {
    super(props);
    this._clock = clock;
  }

  override initState(): void {
    void this._loadTasks();
  }

  override didUpdateProps(old: TasksPageStateProps): void {
    if (old.refreshCount !== this.props.refreshCount) void this._loadTasks({ showLoading: false });
  }

  async _loadTasks({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const g = ++this._loadGeneration;
    if (showLoading && this.mounted) this.setState(() => { this._loading = true; });
    const current = () => this.mounted && g === this._loadGeneration;
    try {
      const collection = await this.props.api.tasks(this.props.token);
      if (current()) {
        this.setState(() => {
          this._tasks = collection.tasks;
          this._total = collection.total;
          this._truncated = collection.truncated;
          this._error = null;
        });
      }
    } catch (e) {
      const message = e instanceof ApiException && e.statusCode === 401 ? MESSAGES.sessionExpired : MESSAGES.loadFailed;
      if (current()) this.setState(() => { this._error = message; });
    } finally {
      if (current()) this.setState(() => { this._loading = false; });
    }
  }

  /**
   * Pull-to-refresh and the change callback of the sheet and the placements: the list and
   * the shell's data load side by side, and the list only once.
   */
  async _refreshWorkspace(): Promise<void> {
    await Promise.all([this.props.onRefresh({ taskListLoading: true }), this._loadTasks({ showLoading: false })]);
  }

  get _visibleTasks(): JsonMap[] {
    const now = this._clock.now();
    // The day borders move with the clock, so a cached result lives for a minute at most.
    const minute = Math.floor(now.getTime() / 60_000);
    const c = this._visibleCache;
    if (c && c.tasks === this._tasks && c.query === this._query && c.preset === this._preset && c.minute === minute) {
      return c.result;
    }
    const result = visibleTasks(this._tasks, this._query, this._preset, now, this._clock.timeZone);
    this._visibleCache = { tasks: this._tasks, query: this._query, preset: this._preset, minute, result };
    return result;
  }

  get _isFiltered(): boolean {
    return isFilteredView(this._query, this._preset);
  }

  /** Drag is offered only on the whole, fully loaded list. */
  get _canDrag(): boolean {
    return !this._isFiltered && !this._truncated;
  }

  _setQuery(query: string): void {
    this.setState(() => { this._query = query; });
  }

  _setPreset(preset: string): void {
    this.setState(() => { this._preset = preset; });
  }

  _announce(message: string): void {
    if (!this.mounted) return;
    overlays().showMessage(message);
  }

  /** Opens the details sheet and resolves when it has closed. */
  _openTask(task: JsonMap): Promise<void> {
    this._sheetClosed?.();
    return new Promise<void>((resolve) => {
      this._sheetClosed = resolve;
      this.setState(() => { this._sheetTask = task; });
    });
  }

  /** Called by the view when the sheet has gone, for whatever reason. */
  _sheetDismissed(): void {
    const done = this._sheetClosed;
    this._sheetClosed = null;
    this.setState(() => { this._sheetTask = null; });
    done?.();
  }

  _closeDetails(): void {
    if (this._sheetTask) this._sheetDismissed();
  }

  async _openWorkspaceHub(): Promise<void> {
    await this.props.pages.workspaceHub();
  }

  async _complete(task: JsonMap, { closeDetails = false }: { closeDetails?: boolean } = {}): Promise<void> {
    await this._write(MESSAGES.staleTask, async () => {
      await this.props.api.completeTask(this.props.token, readId(task.id), readInt(task.version));
      await this._refreshWorkspace();
      if (this.mounted && closeDetails) this._closeDetails();
    });
  }

  /**
   * One change to a task while the list is busy. No answer from the service is said and
   * changes nothing; a stale version (409) reloads the list and says `stale`; any other
   * refusal shows the service's message.
   */
  private async _write(stale: string, work: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    try {
      await work();
    } catch (e) {
      const refusal = refusalOf(e, this.mounted);
      if (refusal?.statusCode === 409) {
        await this._refreshWorkspace();
        this._announce(stale);
      } else if (refusal) {
        this._announce(refusal.message);
      }
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }

  async _reorderTasks(visible: readonly JsonMap[], oldIndex: number, newIndex: number): Promise<void> {
    if (this._isFiltered) {
      this._announce(MESSAGES.dragFiltered);
      return;
    }
    if (this._truncated) {
      this._announce(MESSAGES.dragTruncated);
      return;
    }
    const placement = taskPlacementForReorder(visible, oldIndex, newIndex);
    if (!placement) {
      this._announce(MESSAGES.unchanged);
      return;
    }
    await this._placeTask(placement.task, placement.position, placement.status, { anchorTaskId: placement.anchorTaskId });
  }

  /** The loaded tasks of the task's status group, in list order. */
  _siblingsOf(task: JsonMap): JsonMap[] {
    const key = taskStatusOf(task);
    return this._tasks.filter((t) => typeof t.status === 'string' && t.status === key).sort(_compareTasks);
  }

  async _moveRelative(task: JsonMap, move: _TaskMove): Promise<void> {
    const siblings = this._siblingsOf(task);
    const id = readId(task.id);
    const i = siblings.findIndex((s) => readId(s.id) === id);
    if (i < 0) return;
    const status = taskStatusOf(task);
    const last = siblings.length - 1;
    switch (move) {
      case 'first':
        if (i === 0) return this._announce(MESSAGES.alreadyFirst);
        return this._placeTask(task, 'first', status);
      case 'up':
        if (i === 0) return this._announce(MESSAGES.noneAbove);
        return this._placeTask(task, 'before', status, { anchorTaskId: readId(siblings[i - 1].id) });
      case 'down':
        if (i === last) return this._announce(MESSAGES.noneBelow);
        return this._placeTask(task, 'after', status, { anchorTaskId: readId(siblings[i + 1].id) });
      case 'last':
        if (i === last) return this._announce(MESSAGES.alreadyLast);
        return this._placeTask(task, 'last', status);
    }
  }

  async _placeTask(
    task: JsonMap,
    position: TaskPosition,
    status: string,
    { anchorTaskId }: { anchorTaskId?: string } = {},
  ): Promise<void> {
    await this._write(MESSAGES.staleOrder, async () => {
      const versionBefore = task.version;
      const placed = await this.props.api.placeTask(
        this.props.token,
        readId(task.id),
        readInt(versionBefore),
        status as TaskStatus,
        position,
        anchorTaskId === undefined ? undefined : { anchorTaskId },
      );
      await this._refreshWorkspace();
      this._announce(placed.version !== versionBefore ? MESSAGES.moved : MESSAGES.alreadyThere);
    });
  }
}
