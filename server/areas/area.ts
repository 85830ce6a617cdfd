import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { Migration } from '../migrations';
import type { ApiRoute } from '../routes';
import type { SeedOptions } from '../seed';

export interface SeedContext {
  db: Db;
  uploadsDir: string;
  options: SeedOptions;
}

/** The synchronous writes of a seed step; they commit in one transaction with the area's seed mark. */
export type SeedWrites = () => void;

export interface AreaSpec<S> {
  /** Folder name under areas/; also names the area's seed mark. */
  name: string;
  /** The area's tables, numbered from its own range (see areas/index.ts). */
  migrations?: readonly Migration[];
  /** Prepared once the schema stands. */
  statements(db: Database.Database): S;
  routes(sql: S): readonly ApiRoute[];
  /** Does the slow part (hashing, drawing) first, then hands back its writes. */
  seed?(sql: S, ctx: SeedContext): SeedWrites | Promise<SeedWrites>;
  /**
   * Books what the area's windows have already decided (an unpaid order past its payment window),
   * at the moment each was decided; runs before every member request, so no read or spend of a
   * balance sees it undone.
   */
  due?(sql: S, db: Db, memberId: number): void;
  /**
   * The first moment (service ms) at which `due` would find something for the member while no row
   * changes; Infinity when nothing waits. An area with `due` and without this is asked every time.
   */
  nextDue?(sql: S, db: Db, memberId: number): number;
}

export interface OpenArea {
  name: string;
  routes: readonly ApiRoute[];
  seed?(ctx: SeedContext): SeedWrites | Promise<SeedWrites>;
  due?(memberId: number): void;
  nextDue?(memberId: number): number;
}

/** An area as the service opens it: its statements are prepared on the given database. */
export interface Area {
  name: string;
  migrations: readonly Migration[];
  open(db: Db): OpenArea;
}

export function defineArea<S>(spec: AreaSpec<S>): Area {
  return {
    name: spec.name,
    migrations: spec.migrations ?? [],
    open(db) {
      const sql = spec.statements(db.handle);
      const { seed, due, nextDue } = spec;
      return {
        name: spec.name,
        routes: spec.routes(sql),
        seed: seed && ((ctx) => seed(sql, ctx)),
        due: due && ((memberId) => due(sql, db, memberId)),
        nextDue: nextDue && ((memberId) => nextDue(sql, db, memberId)),
      };
    },
  };
}
