import { useEffect, useRef } from 'preact/hooks';
import type { DialogView, FeedbackStore } from '../platform/feedback-store';
import { useObserved } from './use-page';

/** Toasts, the loading and waiting indicators and the dialogs, drawn from the feedback store. */
export function FeedbackHost({ store }: { store: FeedbackStore }) {
  useObserved(store);
  const { toast, loading, waiting, dialog } = store.view;
  return (
    <>
      <div class="toast-region" role="status" aria-live="polite">
        {toast && (
          <div class={`toast${toast.icon === 'success' ? ' toast-success' : ''}`} key={toast.id}>
            {toast.icon === 'success' && (
              <span class="toast-icon" aria-hidden="true">
                ✓
              </span>
            )}
            <span>{toast.text}</span>
          </div>
        )}
      </div>
      <LoadingCue text={loading} />
      {waiting !== null && (
        <div class="waiting" role="alert" aria-busy="true">
          <div class="waiting-box">
            <span class="spinner" aria-hidden="true" />
            <span>{waiting}</span>
          </div>
        </div>
      )}
      {dialog && <Dialog dialog={dialog} key={dialog.id} />}
    </>
  );
}

/**
 * The loading indicator stays mounted and is only hidden: taking it out of the page on every answer would
 * lay out the document in the same frame as the rows the answer brings. Hidden, it keeps its last text
 * (so nothing in it changes size) and its spinner stops.
 */
function LoadingCue({ text }: { text: string | null }) {
  const last = useRef('');
  if (text !== null) last.current = text;
  return (
    <div class={text === null ? 'loading loading-off' : 'loading'} role="status" aria-live="polite">
      <span class="spinner" aria-hidden="true" />
      <span>{last.current}</span>
    </div>
  );
}

/**
 * A dialog holds the focus while it is open: it starts on the safe choice ("取消" of a confirm), Tab
 * and Shift+Tab go round its buttons, Escape answers as "取消" (an alert's one button), and on closing
 * the focus goes back to the control that opened it, when that is still on screen.
 */
function Dialog({ dialog }: { dialog: DialogView }) {
  const box = useRef<HTMLDivElement>(null);
  const safe = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    const own = box.current;
    safe.current?.focus();
    return () => {
      if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[hidden], .dialog')) return;
      // Unless the answer moved the focus elsewhere on purpose.
      const active = document.activeElement;
      if (!active || active === document.body || own?.contains(active)) opener.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dialog.answer(dialog.kind === 'alert');
    } else if (e.key === 'Tab') {
      const buttons = [...(box.current?.querySelectorAll('button') ?? [])];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length];
      e.preventDefault();
      next?.focus();
    }
  };
  const titleId = `dialog-title-${dialog.id}`;
  const textId = `dialog-text-${dialog.id}`;
  return (
    <div class="dialog-backdrop">
      <div
        class="dialog"
        ref={box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId}>提示</h2>
        <p id={textId}>{dialog.text}</p>
        <div class="dialog-buttons">
          {dialog.kind === 'confirm' && (
            <button type="button" ref={safe} onClick={() => dialog.answer(false)}>
              取消
            </button>
          )}
          <button
            type="button"
            class="primary"
            ref={dialog.kind === 'alert' ? safe : undefined}
            onClick={() => dialog.answer(true)}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
