// The build writes here the built names of the packaged pictures, "next-Bfv8KzMT sy-BKpxVkOa …"
// (scripts/vite/pictures.ts); tests and the dev server take Vite's own map.
const BUILT_NAMES = '__ZUNO_PICTURES__';
const HASH = 8;

const pictures: Readonly<Record<string, string>> = import.meta.env.PROD
  ? Object.fromEntries(
      BUILT_NAMES.split(' ').map((n) => [
        `static/${n.slice(0, -HASH - 1)}.png`,
        `${import.meta.env.BASE_URL}assets/${n}.png`,
      ]),
    )
  : Object.fromEntries(
      Object.entries(
        import.meta.glob('../static/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
          string,
          string
        >,
      ).map(([k, v]) => [k.slice('../'.length), v]),
    );

/** Address of a packaged picture named as the screens name it ("static/next.png"); others pass through. */
export function asset(name: string): string {
  return pictures[name] ?? name;
}
