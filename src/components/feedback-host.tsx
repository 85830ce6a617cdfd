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
      {loading !== null && (
        <div class="loading" role="status" aria-live="polite">
          <span class="spinner" aria-hidden="true" />
          <span>{loading}</span>
        </div>
      )}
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

function Dialog({ dialog }: { dialog: DialogView }) {
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  const titleId = `dialog-title-${dialog.id}`;
  const textId = `dialog-text-${dialog.id}`;
  return (
    <div class="dialog-backdrop">
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(e) => e.key === 'Escape' && dialog.kind === 'confirm' && dialog.answer(false)}
      >
        <h2 id={titleId}>提示</h2>
        <p id={textId}>{dialog.text}</p>
        <div class="dialog-buttons">
          {dialog.kind === 'confirm' && (
            <button type="button" onClick={() => dialog.answer(false)}>
              取消
            </button>
          )}
          <button type="button" class="primary" ref={ok} onClick={() => dialog.answer(true)}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
