import type { OpenArea, SeedContext } from './areas/area';

export interface SeedOptions {
  /** Rows of the announcements list (list 2); a test may ask for a single one. */
  announcements?: number;
}

const seedMark = (area: string) => `seeded:${area}`;

/**
 * Seeds every area whose mark is missing, in registry order (later areas may rely on earlier ones'
 * rows); the same data every time apart from password salts. A data folder from before an area
 * existed gets that area's demo data on its next start.
 */
export async function seedAreas(areas: readonly OpenArea[], ctx: SeedContext): Promise<void> {
  for (const area of areas) {
    if (!area.seed || ctx.db.sql.meta.get(seedMark(area.name))) continue;
    const writes = await area.seed(ctx);
    ctx.db.transaction(() => {
      writes();
      ctx.db.sql.setMeta.run(seedMark(area.name), '1');
    });
  }
}
