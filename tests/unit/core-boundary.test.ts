import { describe, expect, it } from 'vitest';
import { checkCoreBoundary } from '../../scripts/core-boundary';

describe('core boundary', () => {
  it('holds for the core project as it stands', () => {
    const { files, violations } = checkCoreBoundary('tsconfig.core.json');
    expect(violations).toEqual([]);
    expect(files.some((f) => f.endsWith('src/core/page.ts'))).toBe(true);
  });

  it('refuses a page object that imports a type from Preact: the DOM library comes with it', () => {
    const { violations } = checkCoreBoundary('tsconfig.core.json', ['tests/unit/fixtures/leaky-page.ts']);
    expect(violations.some((v) => v.startsWith('DOM library in core'))).toBe(true);
    expect(violations.some((v) => v.startsWith('package preact'))).toBe(true);
  });

  it('refuses a page object that imports a view component', () => {
    const { violations } = checkCoreBoundary('tsconfig.core.json', ['tests/unit/fixtures/view-importing-page.ts']);
    expect(violations).toContain('outside core: src/components/screen-boundary.tsx');
  });
});
