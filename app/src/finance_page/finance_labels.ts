import {
  addCircleOutline, archiveOutline, arrowDown, arrowUp, businessOutline, cashOutline, removeCircleOutline, swapHorizontal,
  trendingUp, walletOutline,
} from 'ionicons/icons';
import { readText, readTextOrNull, type JsonMap } from '../api/readers';

export const ACCOUNT_TYPES = ['cash', 'bank', 'wallet', 'investment', 'other'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const TRANSACTION_TYPES = ['income', 'expense', 'deposit', 'withdrawal'] as const;
export type EditableTransactionType = (typeof TRANSACTION_TYPES)[number];

const ACCOUNT_LABELS: Record<string, string> = {
  cash: 'نقدي',
  bank: 'حساب بنكي',
  wallet: 'محفظة',
  investment: 'استثمار',
  other: 'حساب آخر',
};

const ACCOUNT_ICONS: Record<string, string> = {
  cash: cashOutline,
  bank: businessOutline,
  wallet: walletOutline,
  investment: trendingUp,
  other: archiveOutline,
};

/** The account form's own shorter names for the same five types. */
export const ACCOUNT_FORM_CHOICES: readonly { value: AccountType; label: string }[] = [
  { value: 'cash', label: 'نقدي' },
  { value: 'bank', label: 'بنك' },
  { value: 'wallet', label: 'محفظة' },
  { value: 'investment', label: 'استثمار' },
  { value: 'other', label: 'آخر' },
];

const TRANSACTION_LABELS: Record<string, string> = {
  income: 'تسجيل دخل',
  expense: 'تسجيل مصروف',
  deposit: 'تسجيل إيداع',
  withdrawal: 'تسجيل سحب',
  transfer_in: 'تحويل وارد',
  transfer_out: 'تحويل صادر',
};

/** A row without a category is named by what it is, not by the command that made it. */
const TRANSACTION_NOUNS: Record<string, string> = {
  income: 'دخل',
  expense: 'مصروف',
  deposit: 'إيداع',
  withdrawal: 'سحب',
  transfer_in: 'تحويل وارد',
  transfer_out: 'تحويل صادر',
};

export function _accountType(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(ACCOUNT_LABELS, type) ? ACCOUNT_LABELS[type] : undefined) ?? 'حساب';
}

export function _accountIcon(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(ACCOUNT_ICONS, type) ? ACCOUNT_ICONS[type] : undefined) ?? walletOutline;
}

export function _transactionType(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(TRANSACTION_LABELS, type) ? TRANSACTION_LABELS[type] : undefined) ?? 'حركة مالية';
}

/** Money coming into the account; every other direction is money going out. */
export function isCredit(transaction: JsonMap): boolean {
  return transaction.direction === 'credit';
}

/** Only transactions outside a transfer are edited; a transfer's legs are only deleted. */
export function isEditable(transaction: JsonMap): boolean {
  return transaction.transfer_group_id === null || transaction.transfer_group_id === undefined;
}

/** The row's title: its category when present, else its type's label. */
export function transactionTitle(transaction: JsonMap): string {
  const category = readTextOrNull(transaction.category);
  if (category !== null && category.trim() !== '') return category;
  const type = transaction.type;
  return (typeof type === 'string' && Object.hasOwn(TRANSACTION_NOUNS, type) ? TRANSACTION_NOUNS[type] : undefined) ?? 'حركة مالية';
}

/**
 * A decimal amount with its thousands grouped, "1454.50" as "1,454.50"; Western digits, the
 * decimals as sent. Text that is not a plain decimal shows as it came.
 */
export function groupedAmount(text: string): string {
  const m = /^([+-]?)(\d+)(\.\d+)?$/.exec(text.trim());
  if (!m) return text;
  return `${m[1]}${m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}`;
}

/** The amount with its sign and currency, as the row's menu button shows it: "+1,250.50 AED". */
export function signedAmount(transaction: JsonMap): string {
  return `${isCredit(transaction) ? '+' : '-'}${groupedAmount(readText(transaction.amount))} ${readText(transaction.currency)}`;
}

/** "name · currency", as every account selector writes an account. */
export function accountChoiceLabel(account: JsonMap): string {
  return `${readText(account.name)} · ${readText(account.currency)}`;
}

/** The five action cards under "إجراء جديد". */
export const ACTION_CARDS = [
  { label: 'دخل', icon: arrowDown, turn: true, kind: 'income' },
  { label: 'مصروف', icon: arrowUp, turn: true, kind: 'expense' },
  { label: 'إيداع', icon: addCircleOutline, turn: false, kind: 'deposit' },
  { label: 'سحب', icon: removeCircleOutline, turn: false, kind: 'withdrawal' },
  { label: 'تحويل', icon: swapHorizontal, turn: false, kind: 'transfer' },
] as const;
