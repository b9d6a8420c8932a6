import { ApiException } from '../api';
import type { OrvaneApi, TaskCollection, TaskPosition, TaskStatus, TaskStatusCounts } from '../api';
import { readId, readInt, type JsonMap } from '../api/readers';
import { taskPlacementForReorder, taskStatusOf, type _TaskMove } from './task_ordering';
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

/**
 * Sets no timeZone, so the filter receives undefined as its zone when this clock is used.
 */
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
  _collection: TaskCollection | null = null;
  /** The service's counts per status over every task, while the list is not whole. */
  _statusCounts: TaskStatusCounts | null = null;
  _loadingMore = false;
  /** The service's answer to the search, while the list is not whole. */
  _searchResult: { query: string; tasks: readonly JsonMap[] } | null = null;
  _searchGeneration = 0;

  /** The task whose details sheet is open, and how to report its closing. */
  _sheetTask: JsonMap | null = null;
  /**
   * Resolver of the promise that _openTask handed out last, or null when nobody is waiting for a
   * sheet to close.
   */
  private _sheetClosed: (() => void) | null = null;

  private readonly _clock: TaskClock;
  /**
   * Last filter result with the inputs it was made from. The list is compared by identity, so
   * _tasks must be replaced and never changed in place, or a stale result would be returned.
   */
  private _visibleCache: { tasks: readonly JsonMap[]; query: string; preset: string; minute: number; result: JsonMap[] } | null = null;

  constructor(props: TasksPageStateProps, clock: TaskClock = systemClock) {
    super(props);
    this._clock = clock;
  }

  override initState(): void {
    void this._loadTasks();
  }

  override didUpdateProps(old: TasksPageStateProps): void {
    // Reloads without raising _loading, since this is a refresh of a page that already exists.
    if (old.refreshCount !== this.props.refreshCount) void this._loadTasks({ showLoading: false });
  }

  async _loadTasks({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const g = ++this._loadGeneration;
    if (showLoading && this.mounted) this.setState(() => { this._loading = true; });
    const current = () => this.mounted && g === this._loadGeneration;
    const show = (collection: TaskCollection) => {
      this._collection = collection;
      this._tasks = collection.tasks;
      this._total = collection.total;
      this._truncated = collection.truncated;
      this._statusCounts = collection.statusCounts;
      this._error = null;
    };
    try {
      // The first page shows as soon as it arrives; the rest replaces it when it has come.
      const collection = await this.props.api.tasks(this.props.token, (first) => {
        if (current()) this.setState(() => { show(first); this._loading = false; });
      });
      if (current()) this.setState(() => show(collection));
    } catch (e) {
      const message = e instanceof ApiException && e.statusCode === 401 ? MESSAGES.sessionExpired : MESSAGES.loadFailed;
      if (current()) this.setState(() => { this._error = message; });
    } finally {
      if (current()) this.setState(() => { this._loading = false; });
    }
    if (current() && this._query.trim() !== '') void this._searchService();
  }

  /** The next pages of a list that is not whole; the view asks as its end scrolls into sight. */
  async _loadMore(): Promise<void> {
    const loaded = this._collection;
    if (!loaded || !loaded.truncated || this._loadingMore) return;
    const g = this._loadGeneration;
    this.setState(() => { this._loadingMore = true; });
    try {
      const collection = await this.props.api.moreTasks(this.props.token, loaded);
      if (this.mounted && g === this._loadGeneration && this._collection === loaded) {
        this.setState(() => {
          this._collection = collection;
          this._tasks = collection.tasks;
          this._total = collection.total;
          this._truncated = collection.truncated;
          this._statusCounts = collection.statusCounts;
        });
      }
    } catch {
      // The list stays as it is; the next scroll to its end asks again.
    } finally {
      if (this.mounted) this.setState(() => { this._loadingMore = false; });
    }
  }

  /**
   * While the list is not whole, a search asks the service, which looks at every task;
   * the loaded list alone would miss what lies past it.
   */
  async _searchService(): Promise<void> {
    const query = this._query.trim();
    const g = ++this._searchGeneration;
    if (query === '' || !this._truncated) {
      if (this._searchResult !== null) this.setState(() => { this._searchResult = null; });
      return;
    }
    try {
      const found = await this.props.api.searchTasks(this.props.token, query);
      if (this.mounted && g === this._searchGeneration) this.setState(() => { this._searchResult = { query, tasks: found.tasks }; });
    } catch {
      // The loaded tasks are searched meanwhile.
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
    const searched = this._searchResult;
    const source = searched !== null && searched.query === this._query.trim() ? searched.tasks : this._tasks;
    if (c && c.tasks === source && c.query === this._query && c.preset === this._preset && c.minute === minute) {
      return c.result;
    }
    const base = source;
    const result = visibleTasks(base, this._query, this._preset, now, this._clock.timeZone);
    this._visibleCache = { tasks: base, query: this._query, preset: this._preset, minute, result };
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
    void this._searchService();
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
    // Settles the previous waiter before its resolver is overwritten; otherwise opening a second
    // task over an open sheet would leave the first promise pending for ever.
    this._sheetClosed?.();
    return new Promise<void>((resolve) => {
      this._sheetClosed = resolve;
      this.setState(() => { this._sheetTask = task; });
    });
  }

  /** Called by the view when the sheet has gone, for whatever reason. */
  _sheetDismissed(): void {
    // The resolver is taken out and cleared first, so a repeated call finds none. It runs last, so
    // whoever awaited the sheet continues with _sheetTask already null.
    const done = this._sheetClosed;
    this._sheetClosed = null;
    this.setState(() => { this._sheetTask = null; });
    done?.();
  }

  _closeDetails(): void {
    // Does nothing without an open sheet, so it may be called after the user has already closed
    // it.
    if (this._sheetTask) this._sheetDismissed();
  }

  async _openWorkspaceHub(): Promise<void> {
    await this.props.pages.workspaceHub();
  }

  async _complete(task: JsonMap, { closeDetails = false }: { closeDetails?: boolean } = {}): Promise<void> {
    await this._write(MESSAGES.staleTask, async () => {
      // The version goes along with the id so that the service can refuse a change based on an
      // outdated copy; _write handles that refusal as a 409.
      await this.props.api.completeTask(this.props.token, readId(task.id), readInt(task.version));
      await this._refreshWorkspace();
      // The sheet closes only after the change and the reload have succeeded; if either throws, it
      // stays open.
      if (this.mounted && closeDetails) this._closeDetails();
    });
  }

  /**
   * One change to a task while the list is busy. No answer from the service is said and
   * changes nothing; a stale version (409) reloads the list and says `stale`; any other
   * refusal shows the service's message.
   */
  private async _write(stale: string, work: () => Promise<void>): Promise<void> {
    // A call made while another change is running is dropped without a message, not queued.
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    try {
      await work();
    } catch (e) {
      const refusal = refusalOf(e, this.mounted);
      if (refusal?.statusCode === 409) {
        // The reload comes before the message because both stale texts tell the user that the
        // newest data has been loaded.
        await this._refreshWorkspace();
        this._announce(stale);
      } else if (refusal) {
        this._announce(refusal.message);
      }
    } finally {
      // Runs after success and failure alike. Since the reload is part of the guarded work, the
      // next change is admitted only once the list has been fetched again or that attempt has
      // failed.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }

  async _reorderTasks(visible: readonly JsonMap[], oldIndex: number, newIndex: number): Promise<void> {
    // With a filter on, the rows next to each other on screen need not be neighbours in the full
    // list, so the indexes could not name a true position.
    if (this._isFiltered) {
      this._announce(MESSAGES.dragFiltered);
      return;
    }
    if (this._truncated) {
      this._announce(MESSAGES.dragTruncated);
      return;
    }
    const placement = taskPlacementForReorder(visible, oldIndex, newIndex);
    // No placement means the drop changes nothing, so no request is sent.
    if (!placement) {
      this._announce(MESSAGES.unchanged);
      return;
    }
    await this._placeTask(placement.task, placement.position, placement.status, { anchorTaskId: placement.anchorTaskId });
  }

  /** The loaded tasks of the task's status group, in list order. */
  _siblingsOf(task: JsonMap): JsonMap[] {
    const key = taskStatusOf(task);
    // filter makes a new array, so the sort leaves _tasks in its loaded order. A task whose status
    // is not a string belongs to no group, not even when it is the task asked about.
    return this._tasks.filter((t) => typeof t.status === 'string' && t.status === key).sort(_compareTasks);
  }

  async _moveRelative(task: JsonMap, move: _TaskMove): Promise<void> {
    const siblings = this._siblingsOf(task);
    const id = readId(task.id);
    // Matched by id, not by object, because a reload may have replaced the object the caller still
    // holds. A task that is no longer in the group ends the move silently.
    const i = siblings.findIndex((s) => readId(s.id) === id);
    if (i < 0) return;
    const status = taskStatusOf(task);
    const last = siblings.length - 1;
    // Moves by one step are anchored to the neighbour, and moves to an end need no anchor. In a
    // group A, B, C, moving C up sends 'before' with B's id, and moving A down sends 'after' with
    // B's id. The checks on i keep siblings[i - 1] and siblings[i + 1] inside the array.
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
      // Kept from before the request, so the answer is compared with the version the request was
      // based on.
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
      // The version tells whether anything moved: sent with 4 and answered with 5 it reports a
      // move, answered with 4 it reports that the task was already there.
      this._announce(placed.version !== versionBefore ? MESSAGES.moved : MESSAGES.alreadyThere);
    });
  }
}
