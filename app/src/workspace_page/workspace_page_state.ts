import type { OrvaneApi } from '../api';
import { readId, readInt, readMapList, type JsonMap } from '../api/readers';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { refusalOf } from '../ui/failure_message';
import { itemsOf, type HubCollection } from './workspace_model';

/** The pages the hub opens; its view pushes them (the state holds no JSX). */
export interface WorkspacePages {
  /** Resolves with the request body to send, or nothing when the editor was cancelled. */
  editor(collection: HubCollection, projects: JsonMap[], item: JsonMap | null): Promise<JsonMap | undefined>;
  /** Resolves when the collection page has closed. */
  collection(collection: HubCollection): Promise<void>;
}

export interface WorkspacePageProps {
  api: OrvaneApi;
  token: string;
  /** The home shell's current dashboard, or null while it has not loaded one. */
  dashboard: JsonMap | null;
  onRefresh: () => Promise<void>;
  pages: WorkspacePages;
}

export class _WorkspacePageState extends PageState<WorkspacePageProps> {
  _query = '';
  /** The search field's text as typed; `_query` is it trimmed. */
  _queryText = '';
  _busy = false;
  /** Changes under way: the item menus stay open while one runs, so several may overlap. */
  private _running = 0;

  override didUpdateProps(old: WorkspacePageProps): void {
    // The open collection pages draw from this state, so a new dashboard must reach them too.
    if (old.dashboard !== this.props.dashboard) this.setState();
  }

  _items(collection: HubCollection): JsonMap[] {
    return itemsOf(this.props.dashboard, collection, this._query);
  }

  _setQuery(text: string): void {
    this.setState(() => {
      this._queryText = text;
      this._query = text.trim();
    });
  }

  _openCollection(collection: HubCollection): Promise<void> {
    return this.props.pages.collection(collection);
  }

  /** Runs one change, then reloads the dashboard through the shell. */
  async _run(action: () => Promise<unknown>): Promise<void> {
    this._running++;
    this.setState(() => { this._busy = true; });
    try {
      await action();
      await this.props.onRefresh();
    } catch (e) {
      const refusal = refusalOf(e, this.mounted);
      if (refusal && this.mounted) overlays().showMessage(refusal.message);
    } finally {
      this._running--;
      if (this.mounted) this.setState(() => { this._busy = this._running > 0; });
    }
  }

  _completeTask(item: JsonMap): Promise<void> {
    const { api, token } = this.props;
    return this._run(() => api.completeTask(token, readId(item.id), readInt(item.version)));
  }

  _completeRoutine(item: JsonMap): Promise<void> {
    const { api, token } = this.props;
    return this._run(() => api.completeRoutine(token, readId(item.id)));
  }

  async _archive(collection: HubCollection, item: JsonMap): Promise<void> {
    const yes = await overlays().confirm({
      title: 'تأكيد الأرشفة',
      message: 'يمكن الاحتفاظ بالسجل دون ظهوره في مساحة العمل النشطة.',
      cancelText: 'إلغاء',
      confirmText: 'أرشفة',
      destructive: true,
    });
    if (!yes || !this.mounted) return;
    const { api, token } = this.props;
    // Only tasks are versioned by the screens; the other records are archived as they stand.
    const version = collection === 'tasks' ? readInt(item.version) : undefined;
    await this._run(() => api.archiveWorkspaceItem(token, collection, readId(item.id), version === undefined ? undefined : { version }));
  }

  async _openEditor(collection: HubCollection, { item = null }: { item?: JsonMap | null } = {}): Promise<void> {
    // Every project, whatever the search, so an edited task keeps its own.
    const projects = readMapList(this.props.dashboard?.projects);
    const start = item !== null && collection === 'tasks' ? await this._fullTask(item) : item;
    if (start === undefined || !this.mounted) return;
    const body = await this.props.pages.editor(collection, projects, start);
    if (!body || !this.mounted) return;
    const { api, token } = this.props;
    await this._run(() => (start === null
      ? api.createWorkspaceItem(token, collection, body)
      : api.updateWorkspaceItem(token, collection, readId(start.id), body)));
  }

  /**
   * The task as the service holds it now. The editor sends back every field it shows, so it
   * must start from the whole record: a list entry that lacks the notes or the project
   * would erase them. Nothing when it cannot be read (the failure has been said).
   */
  private async _fullTask(item: JsonMap): Promise<JsonMap | undefined> {
    const { api, token } = this.props;
    this._running++;
    this.setState(() => { this._busy = true; });
    try {
      return await api.task(token, readId(item.id));
    } catch (e) {
      const refusal = refusalOf(e, this.mounted);
      if (refusal && this.mounted) overlays().showMessage(refusal.message);
      return undefined;
    } finally {
      this._running--;
      if (this.mounted) this.setState(() => { this._busy = this._running > 0; });
    }
  }
}
