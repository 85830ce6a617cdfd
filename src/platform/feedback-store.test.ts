/*
 * Drives a FeedbackStore through its public calls and reads its view after each, covering the
 * toast queue, the dialog queue and the notification of subscribers. Fake timers make a toast's
 * turn end exactly when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackStore } from './feedback-store';

describe('FeedbackStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts one at a time, each for its turn', () => {
    const store = new FeedbackStore();
    store.toast('一', 'success');
    store.toast('二');
    expect(store.view.toast).toMatchObject({ text: '一', icon: 'success' });
    // This matches TOAST_MS: the timer fires, moves '二' into view and starts a full turn for it.
    vi.advanceTimersByTime(1500);
    expect(store.view.toast).toMatchObject({ text: '二', icon: 'none' });
    vi.advanceTimersByTime(1500);
    expect(store.view.toast).toBeNull();
  });

  it('queues dialogs and resolves each with its own answer', async () => {
    const store = new FeedbackStore();
    const first = store.confirm('确定付款？');
    const second = store.alert('应用资源更新完成！');
    expect(store.view.dialog).toMatchObject({ kind: 'confirm', text: '确定付款？' });
    store.view.dialog?.answer(false);
    expect(store.view.dialog).toMatchObject({ kind: 'alert' });
    const stale = store.view.dialog;
    stale?.answer(true);
    // The first answer already took this dialog out of view, so the second is ignored.
    stale?.answer(true);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBeUndefined();
    expect(store.view.dialog).toBeNull();
  });

  it('notifies its views on every change', () => {
    const store = new FeedbackStore();
    const seen: (string | null)[] = [];
    // The listener can read the new value because view is replaced before listeners run.
    store.subscribe(() => seen.push(store.view.loading));
    store.showLoading('加载更多');
    store.hideLoading();
    expect(seen).toEqual(['加载更多', null]);
  });
});
