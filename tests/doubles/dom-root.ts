import { render } from 'preact';
import { afterEach, beforeEach } from 'vitest';

/** A fresh element in the document for each test of the calling suite, unmounted and removed after it. */
export function domRoot(): () => HTMLElement {
  let root: HTMLElement | null = null;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    if (root) render(null, root);
    root?.remove();
    root = null;
  });
  return () => {
    if (!root) throw new Error('domRoot() is read inside a test only');
    return root;
  };
}
