// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { domRoot } from '../../tests/doubles/dom-root';
import { FeedbackStore } from '../platform/feedback-store';
import { FeedbackHost } from './feedback-host';

describe('FeedbackHost loading indicator', () => {
  const root = domRoot();

  it('stays the same element through show, hide and show again, hidden while off and keeping its text', () => {
    const store = new FeedbackStore();
    // act flushes rendering and effects before the next line reads the DOM, so each assertion sees
    // the settled page.
    act(() => render(h(FeedbackHost, { store }), root()));
    // Captured once, before any text is shown. The later toBe checks compare against this very
    // node, so a remount that yielded an identical-looking element would still fail.
    const cue = root().querySelector('.loading') as HTMLElement;
    expect(cue.classList.contains('loading-off')).toBe(true);
    expect(cue.getAttribute('role')).toBe('status');

    act(() => store.showLoading('加载中...'));
    expect(root().querySelector('.loading')).toBe(cue);
    expect(cue.classList.contains('loading-off')).toBe(false);
    expect(cue.textContent).toBe('加载中...');

    // Hiding changes nothing in the box but its class: no node leaves or changes size.
    const text = cue.lastElementChild;
    act(() => store.hideLoading());
    expect(root().querySelector('.loading')).toBe(cue);
    // The last child is the text span. It keeps its words through the hide because LoadingCue
    // holds the last non-null text in a ref.
    expect(cue.lastElementChild).toBe(text);
    expect(cue.classList.contains('loading-off')).toBe(true);
    expect(cue.textContent).toBe('加载中...');

    act(() => store.showLoading('提交中...'));
    // A count of one rules out a second cue drawn beside the captured one.
    expect(root().querySelectorAll('.loading')).toHaveLength(1);
    expect(cue.classList.contains('loading-off')).toBe(false);
    expect(cue.textContent).toBe('提交中...');
  });
});
