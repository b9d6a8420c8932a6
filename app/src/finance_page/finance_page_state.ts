/*
 * Runs the finance page: it loads the financial record, opens the forms and deletes accounts or
 * transactions, leaving the drawing to the view. The lists shown are read from the one stored
 * record, so nothing is patched locally; after a form saves or a delete succeeds, `_load` fetches
 * the whole record again. Work that resumes after a wait checks `mounted` before it touches the
 * state, as the page may have gone meanwhile.
 */
import { readId, readMapList, type JsonMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import type { FinanceApi } from './finance_forms_state';
import { isEditable, type EditableTransactionType } from './finance_labels';

/**
 * The form pages the finance page opens, pushed by its view (the state holds no JSX).
 * Each resolves true when the form saved, and with anything else when the user went back.
 */
export interface FinancePages {
  /**
   * Null opens an empty form for a new account.
   */
  accountForm(account: JsonMap | null): Promise<boolean | undefined>;
  transactionForm(accounts: JsonMap[], type: EditableTransactionType, transaction: JsonMap | null): Promise<boolean | undefined>;
  transferForm(accounts: JsonMap[]): Promise<boolean | undefined>;
}

export interface FinancePageProps {
  api: FinanceApi;
  token: string;
  /** The account's zone: a new transaction or transfer starts on the account's today (the forms read it). */
  timeZone?: string;
}

export interface FinancePageStateProps extends FinancePageProps {
  pages: FinancePages;
}

export const FINANCE_MESSAGES = {
  loadFailed: 'تعذر تحميل السجل المالي. حاول مجددًا.',
  addAccountFirst: 'أضف حسابًا ماليًا أولًا.',
  transferNeedsTwo: 'يتطلب التحويل حسابين بالعملة نفسها.',
  accountDeleteRefused: 'تعذر حذف الحساب لأنه يحتوي حركات مالية.',
} as const;

export const DELETE_TEXTS = {
  transfer: { title: 'حذف التحويل؟', message: 'سيُحذف طرفا التحويل معاً حتى يبقى الرصيد متسقاً.' },
  transaction: { title: 'حذف الحركة؟', message: 'سيُعاد احتساب رصيد الحساب مباشرة بعد الحذف.' },
  account: {
    title: 'حذف الحساب؟',
    message: 'يمكن حذف الحساب الفارغ فقط. الحساب الذي يحتوي حركات يجب إبقاؤه لحماية السجل المالي.',
  },
} as const;

export class _FinancePageState extends PageState<FinancePageStateProps> {
  /** The last record `finance` answered; null until one load succeeded. */
  _record: JsonMap | null = null;
  /**
   * Can be set while `_record` still holds an older answer; the next load that succeeds clears it.
   */
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  get _summaries(): JsonMap[] {
    return readMapList(this._record?.summary);
  }

  get _accounts(): JsonMap[] {
    return readMapList(this._record?.accounts);
  }

  get _transactions(): JsonMap[] {
    return readMapList(this._record?.recent_transactions);
  }

  /** Loading: neither a record nor an error yet. */
  get loading(): boolean {
    return this._record === null && this._error === null;
  }

  /**
   * An arrow function kept in a field, so it stays bound to this object when passed on as a
   * callback.
   */
  _load = async (): Promise<void> => {
    try {
      const record = await this.props.api.finance(this.props.token);
      if (!this.mounted) return;
      this.setState(() => { this._record = record; this._error = null; });
    } catch {
      if (!this.mounted) return;
      // `_record` is left alone, so a failed reload shows the message above the data already
      // there.
      this.setState(() => { this._error = FINANCE_MESSAGES.loadFailed; });
    }
  };

  async _open(form: Promise<boolean | undefined>): Promise<void> {
    const result = await form;
    // Compared with true itself: false and undefined both mean nothing was saved, so the record is
    // still current.
    if (result === true && this.mounted) await this._load();
  }

  _addAccount(): Promise<void> {
    return this._open(this.props.pages.accountForm(null));
  }

  _editAccount(account: JsonMap): Promise<void> {
    return this._open(this.props.pages.accountForm(account));
  }

  async _addTransaction(type: EditableTransactionType): Promise<void> {
    const accounts = this._accounts;
    if (accounts.length > 0) return this._open(this.props.pages.transactionForm(accounts, type, null));
    // Without an account there is nothing to record against, so the user is told and taken to the
    // account form. The transaction form does not follow by itself afterwards.
    overlays().showMessage(FINANCE_MESSAGES.addAccountFirst);
    return this._addAccount();
  }

  async _addTransfer(): Promise<void> {
    const accounts = this._accounts;
    // Only the number of accounts is checked; matching currencies is left to the form's list of
    // destinations.
    if (accounts.length >= 2) return this._open(this.props.pages.transferForm(accounts));
    overlays().showMessage(FINANCE_MESSAGES.transferNeedsTwo);
  }

  async _editTransaction(transaction: JsonMap): Promise<void> {
    // Transfer legs stop here, which is also what makes the cast below hold: their types, such as
    // `transfer_in`, are not ones the form can edit.
    if (!isEditable(transaction)) return;
    const type = transaction.type as EditableTransactionType;
    return this._open(this.props.pages.transactionForm(this._accounts, type, transaction));
  }

  _confirmDelete(title: string, message: string): Promise<boolean> {
    return overlays().confirm({ title, message, confirmText: 'حذف', cancelText: 'إلغاء', destructive: true, filled: true });
  }

  async _deleteTransaction(transaction: JsonMap): Promise<void> {
    // The transfer text warns that both sides go together, though the request names just the
    // chosen leg's id.
    const texts = isEditable(transaction) ? DELETE_TEXTS.transaction : DELETE_TEXTS.transfer;
    // The dialog may stay open for a while, so the page is checked again before anything is
    // deleted.
    if (!(await this._confirmDelete(texts.title, texts.message)) || !this.mounted) return;
    try {
      await this.props.api.deleteFinancialTransaction(this.props.token, readId(transaction.id));
    } catch (error) {
      // The page shows nothing for this one; the app-wide handler records it.
      reportUncaught(error);
      return;
    }
    if (this.mounted) await this._load();
  }

  async _deleteAccount(account: JsonMap): Promise<void> {
    const texts = DELETE_TEXTS.account;
    if (!(await this._confirmDelete(texts.title, texts.message)) || !this.mounted) return;
    try {
      await this.props.api.deleteFinancialAccount(this.props.token, readId(account.id));
    } catch {
      if (this.mounted) overlays().showMessage(FINANCE_MESSAGES.accountDeleteRefused);
      return;
    }
    if (this.mounted) await this._load();
  }
}
