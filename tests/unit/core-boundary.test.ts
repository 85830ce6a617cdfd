/*
 * Runs the import rules twice over: against the real tree, where they must report nothing, and
 * against small fixture modules that break them, where each breach must be named. The clean runs
 * alone would also pass with a checker that never reports, so the fixture cases prove that the
 * rules bite.
 */
import { describe, expect, it } from 'vitest';
import { checkCoreBoundary, checkLayers, sourceFiles } from '../../scripts/core-boundary';

describe('core boundary', () => {
  it('holds for the core project as it stands', () => {
    const { files, violations } = checkCoreBoundary('tsconfig.core.json');
    expect(violations).toEqual([]);
    // An empty file list would give no violations either, so a known core file must be among those
    // checked.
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

describe('layers', () => {
  const root = 'tests/unit/fixtures/layers';

  it('hold for src/ and server/ as they stand', () => {
    expect(checkLayers('.', sourceFiles('.', ['src', 'server']))).toEqual([]);
  });

  it.each([
    ['src/core/reaches-page.ts', 'core imports nothing of pages, components or app', 'src/pages/user/screen'],
    ['src/pages/user/screen-view.ts', 'pages import nothing of app', 'src/app/table'],
    ['src/components/block.ts', 'components import nothing of pages or app', 'src/pages/user/screen'],
    ['server/areas/trade/routes.ts', 'no service area imports another', 'server/areas/settlement/settle'],
    ['server/base.ts', 'what the areas stand on imports no area', 'server/areas/settlement/settle'],
  ])('refuse %s', (file, rule, target) => {
    // The whole list is compared, so a second report for the same file fails too. The target
    // stands without its extension.
    expect(checkLayers(root, [file])).toEqual([`${rule}: ${file} -> ${target}`]);
  });

  it("pass an area's own files and the shared definition; the fixture tree breaks only its five arrows", () => {
    const all = checkLayers(root, sourceFiles(root, ['src', 'server']));
    // Five matches the five rows above: a false report on any other fixture file would raise the
    // count.
    expect(all).toHaveLength(5);
    expect(checkLayers('.', ['server/areas/trade/index.ts'])).toEqual([]);
  });
});
