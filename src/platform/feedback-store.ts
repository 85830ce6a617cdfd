/*
 * Keeps what the screen should show as feedback in one view object and tells subscribers when it
 * changes. A toast or dialog goes into view at once if its place is free and otherwise waits in a
 * queue; a timer moves toasts on, an answer moves dialogs on. Loading and waiting texts have no
 * queue, so the latest call wins.
 */
import type { Feedback, ToastIcon } from './platform';

export interface ToastView {
  id: number;
  text: string;
  icon: ToastIcon;
}

export interface DialogView {
  id: number;
  kind: 'alert' | 'confirm';
  text: string;
  answer(ok: boolean): void;
}

export interface FeedbackView {
  toast: ToastView | null;
  loading: string | null;
  waiting: string | null;
  dialog: DialogView | null;
}

const TOAST_MS = 1500;

/**
 * Feedback as observable state: the toast host renders it. Toasts queue and show one at a time;
 * dialogs queue too, so a second dialog never hides the first one's answer.
 */
export class FeedbackStore implements Feedback {
  view: FeedbackView = { toast: null, loading: null, waiting: null, dialog: null };
  private readonly listeners = new Set<() => void>();
  private toasts: ToastView[] = [];
  private dialogs: DialogView[] = [];
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Returns the function that unsubscribes. Listeners form a Set, so one function added twice is
   * called once and removed by either unsubscribe.
   */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  toast(text: string, icon: ToastIcon = 'none'): void {
    this.toasts.push({ id: this.nextId++, text, icon });
    if (!this.view.toast) this.nextToast();
  }

  showLoading(text: string): void {
    this.update({ loading: text });
  }
  hideLoading(): void {
    this.update({ loading: null });
  }
  showWaiting(text: string): void {
    this.update({ waiting: text });
  }
  hideWaiting(): void {
    this.update({ waiting: null });
  }

  alert(text: string): Promise<void> {
    // Either answer counts as dismissal, so its value is dropped.
    return this.ask('alert', text).then(() => undefined);
  }

  confirm(text: string): Promise<boolean> {
    return this.ask('confirm', text);
  }

  private ask(kind: DialogView['kind'], text: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const dialog: DialogView = {
        id: this.nextId++,
        kind,
        text,
        answer: (ok) => {
          // Only the dialog in view can be answered; a late second tap would otherwise skip the
          // next one in the queue.
          if (this.view.dialog !== dialog) return;
          // Code awaiting this promise runs after the current call, so it finds the next dialog
          // already in view.
          resolve(ok);
          this.update({ dialog: this.dialogs.shift() ?? null });
        },
      };
      if (this.view.dialog) this.dialogs.push(dialog);
      else this.update({ dialog });
    });
  }

  private nextToast(): void {
    clearTimeout(this.toastTimer);
    const next = this.toasts.shift() ?? null;
    this.update({ toast: next });
    // An empty queue leaves toast null and no timer running, which is how toast() knows to start
    // the next one itself.
    if (next) this.toastTimer = setTimeout(() => this.nextToast(), TOAST_MS);
  }

  private update(patch: Partial<FeedbackView>): void {
    // A new object each time, so a changed reference signals a changed view.
    this.view = { ...this.view, ...patch };
    for (const fn of this.listeners) fn();
  }
}
