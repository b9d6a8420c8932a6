import type { AssetStatus, AssetType, OrvaneApi } from '../api';
import { readId, readMapList, readText, type JsonMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';

export type AssetsApi = Pick<OrvaneApi, 'assets' | 'createAsset' | 'updateAsset' | 'deleteAsset'>;

export const ASSET_TYPES: { value: AssetType; label: string }[] = [
  { value: 'real_estate', label: 'عقار' },
  { value: 'vehicle', label: 'مركبة' },
  { value: 'electronics', label: 'إلكترونيات' },
  { value: 'jewelry', label: 'مجوهرات' },
  { value: 'investment', label: 'استثمار' },
  { value: 'other', label: 'أخرى' },
];

export const ASSET_STATUSES: { value: AssetStatus; label: string }[] = [
  { value: 'owned', label: 'مملوك' },
  { value: 'sold', label: 'مباع' },
  { value: 'disposed', label: 'تم التخلص منه' },
];

/** The form the page opens, pushed by its view; resolves true after a save. */
export interface AssetsPages {
  assetForm(asset: JsonMap | null): Promise<boolean | undefined>;
}

export interface AssetsPageProps {
  api: AssetsApi;
  token: string;
  /** The account's zone, which names "today" (the latest acquisition day). */
  timeZone?: string;
}

export class _AssetsPageState extends PageState<AssetsPageProps & { pages: AssetsPages }> {
  /** The last list `assets` answered; null until one load succeeded. */
  _assets: JsonMap[] | null = null;

  override initState(): void {
    // Nothing awaits this first load, so a rejection has to be caught here or it would go
    // unhandled.
    this._load().catch(reportUncaught);
  }

  /** A failed load is not shown: the page keeps what it had, and the app-wide handler records it. */
  async _load(): Promise<void> {
    const list = await this.props.api.assets(this.props.token);
    if (!this.mounted) return;
    this.setState(() => { this._assets = readMapList(list); });
  }

  async _edit(asset: JsonMap | null = null): Promise<void> {
    const saved = await this.props.pages.assetForm(asset);
    // Leaving the form by its back button gives undefined, so only a finished save costs a reload.
    if (saved === true && this.mounted) await this._load();
  }

  async _delete(asset: JsonMap): Promise<void> {
    const confirmed = await overlays().confirm({
      title: 'حذف الأصل؟',
      message: `سيُحذف «${readText(asset.name)}» نهائياً من سجل الأملاك.`,
      confirmText: 'حذف',
      cancelText: 'إلغاء',
      destructive: true,
      confirmTestId: 'asset-delete-confirm',
    });
    // Mounted is checked before the delete as well: if the page went away while the dialog was
    // open, nothing is deleted even after a yes.
    if (!confirmed || !this.mounted) return;
    // A failure rejects out of _delete before the reload, so the row stays listed and the caller
    // has to handle the error.
    await this.props.api.deleteAsset(this.props.token, readId(asset.id));
    if (this.mounted) await this._load();
  }
}

/** The type's Arabic name; a code this app does not know shows as "أخرى". */
export function assetTypeLabel(type: unknown): string {
  return ASSET_TYPES.find((t) => t.value === type)?.label ?? 'أخرى';
}
