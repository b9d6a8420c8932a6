import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './overlays.css';

/**
 * Transient messages and dialogs, reachable from state objects without any JSX.
 * Tests replace the implementation with `installOverlays`.
 */
export interface Overlays {
  /** The message bar: shown for 4 seconds, until its screen leaves, or until a newer one. */
  showMessage(text: string): void;
  /** Closes the message bar now (its screen left or its cause is gone). */
  closeMessage(): void;
  /** Resolves true when the user confirms; `filled` draws the confirming answer as a filled button. */
  confirm(options: { title: string; message?: string; confirmText: string; cancelText?: string; destructive?: boolean; confirmTestId?: string; filled?: boolean }): Promise<boolean>;
  /**
   * A single-field dialog with a visible label, focused when it opens; Enter saves like the
   * confirm button. Resolves with the text, or null when cancelled.
   */
  prompt(options: PromptOptions): Promise<string | null>;
  /**
   * A question with one button per answer (the last one drawn filled); resolves with the
   * chosen answer's value, or null when the dialog is dismissed without one.
   */
  choose<T extends string>(options: { title: string; message?: string; choices: { text: string; value: T }[] }): Promise<T | null>;
}

export interface PromptOptions {
  title: string;
  label: string;
  initialValue?: string;
  confirmText: string;
  cancelText?: string;
  /** The most characters the field takes (what the service accepts). */
  maxLength?: number;
  /** Test ids of the field and of the confirm button. */
  inputTestId?: string;
  confirmTestId?: string;
}

export const MESSAGE_DURATION_MS = 4000;

// The controllers create <ion-toast> and <ion-alert> themselves, so those elements must be
// defined even though no React view renders them (defining twice is a no-op).
let defined = false;
function defineElements(): void {
  if (defined) return;
  defined = true;
  defineToast();
  defineAlert();
}

/**
 * The message bar sits just above the tab bar while the tab bar is what the user sees, so it
 * never covers the tabs; over a pushed page or an open sheet it keeps the bottom edge (and,
 * as an overlay of its own, stays above the sheet).
 */
export function messageBarAnchor(doc: Document = document): HTMLElement | undefined {
  if (doc.querySelector('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) return undefined;
  const bar = doc.querySelector<HTMLElement>('[data-message-bar-anchor]');
  if (!bar || bar.closest('[inert], [aria-hidden="true"]')) return undefined;
  return bar;
}

// The bar that shows now, with its text, so it can follow the screen beneath it.
let shownBar: { toast: HTMLIonToastElement; text: string; anchored: boolean } | null = null;
let watching = false;
// Moves on with every message and every close, so a bar still being made when a newer one
// or a close arrives is never shown.
let generation = 0;

function presentBar(text: string): void {
  defineElements();
  watchLayers();
  const mine = ++generation;
  // One message at a time: a new one replaces the bar that is showing.
  const previous = shownBar;
  shownBar = null;
  void (previous ? previous.toast.dismiss().catch(() => false) : Promise.resolve(true))
    .then(() => {
      const anchor = messageBarAnchor();
      return toastController.create({
        message: text,
        duration: MESSAGE_DURATION_MS,
        position: 'bottom',
        positionAnchor: anchor,
        cssClass: 'orvane-message-bar',
      }).then((toast) => ({ toast, anchored: anchor !== undefined }));
    })
    .then(({ toast, anchored }) => {
      if (mine !== generation) return undefined;
      const bar = { toast, text, anchored };
      shownBar = bar;
      void toast.onDidDismiss().then(() => { if (shownBar === bar) shownBar = null; });
      return toast.present();
    });
}

/** Takes the message bar away: its screen has gone, or the cause it spoke of with it. */
export function closeMessage(): void {
  generation++;
  const bar = shownBar;
  shownBar = null;
  if (!bar) return;
  // Gone at once, with its screen: a bar still fading over the next screen would be read there.
  bar.toast.animated = false;
  void bar.toast.dismiss().catch(() => false);
}

/**
 * A bar shown over a sheet kept the bottom edge; once the sheet has closed it moves above the
 * tab bar instead of covering it.
 */
function watchLayers(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('ionModalDidDismiss', () => {
    const bar = shownBar;
    if (!bar || bar.anchored || messageBarAnchor() === undefined) return;
    presentBar(bar.text);
  });
}

const ionicOverlays: Overlays = {
  showMessage(text) {
    presentBar(text);
  },
  closeMessage,
  async confirm({ title, message, confirmText, cancelText = 'إلغاء', destructive, confirmTestId, filled }) {
    defineElements();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        {
          text: confirmText,
          role: destructive ? 'destructive' : 'confirm',
          cssClass: filled ? 'orvane-alert-filled' : undefined,
          htmlAttributes: confirmTestId === undefined ? undefined : { 'data-testid': confirmTestId },
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' || role === 'destructive';
  },
  async prompt({ title, label, initialValue = '', confirmText, cancelText = 'إلغاء', maxLength, inputTestId, confirmTestId }) {
    defineElements();
    const attributes: Record<string, string | number> = { 'aria-label': label, enterkeyhint: 'done' };
    if (maxLength !== undefined) attributes.maxlength = maxLength;
    if (inputTestId !== undefined) attributes['data-testid'] = inputTestId;
    const alert = await alertController.create({
      header: title,
      // The alert's message line stands above the field as its visible label.
      message: label,
      cssClass: 'orvane-prompt',
      inputs: [{ name: 'value', type: 'text', value: initialValue, attributes }],
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm', htmlAttributes: confirmTestId === undefined ? undefined : { 'data-testid': confirmTestId } },
      ],
    });
    await alert.present();
    const input = alert.querySelector('input');
    if (input) {
      input.focus();
      input.select();
      input.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        void alert.dismiss({ values: { value: input.value } }, 'confirm');
      });
    }
    const { role, data } = await alert.onDidDismiss<{ values: { value: string } }>();
    if (role !== 'confirm') return null;
    return data?.values?.value ?? '';
  },
  async choose<T extends string>({ title, message, choices }: { title: string; message?: string; choices: { text: string; value: T }[] }) {
    defineElements();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: choices.map((c, i) => ({
        text: c.text,
        role: `choice:${c.value}`,
        cssClass: i === choices.length - 1 ? 'orvane-alert-filled' : undefined,
      })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const picked = choices.find((c) => role === `choice:${c.value}`);
    return picked ? picked.value : null;
  },
};

let current: Overlays = ionicOverlays;

export function overlays(): Overlays {
  return current;
}

export function installOverlays(impl: Overlays): void {
  current = impl;
}

/** A recording fake for tests: confirms and prompts answer from queues. */
export function fakeOverlays(): Overlays & {
  messages: string[];
  confirmAnswers: boolean[];
  promptAnswers: (string | null)[];
  chooseAnswers: (string | null)[];
  questions: string[];
  closed: number;
} {
  const fake = {
    messages: [] as string[],
    confirmAnswers: [] as boolean[],
    promptAnswers: [] as (string | null)[],
    chooseAnswers: [] as (string | null)[],
    questions: [] as string[],
    closed: 0,
    showMessage(text: string) { fake.messages.push(text); },
    closeMessage() { fake.closed++; },
    async confirm() { return fake.confirmAnswers.shift() ?? false; },
    async prompt() { return fake.promptAnswers.length ? fake.promptAnswers.shift()! : null; },
    async choose<T extends string>({ title }: { title: string }) {
      fake.questions.push(title);
      return (fake.chooseAnswers.length ? fake.chooseAnswers.shift()! : null) as T | null;
    },
  };
  return fake;
}
