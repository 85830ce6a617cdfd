const pictures = import.meta.glob('../static/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

/** Address of a packaged picture named as the screens name it ("static/next.png"); others pass through. */
export function asset(name: string): string {
  return pictures[`../${name}`] ?? name;
}
