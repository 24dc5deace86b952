import type { Hono } from 'hono';
import type { Db } from './db';
import type { Env } from './http';

export interface SimContext {
  now: () => number;
  /**
   * Waits on the simulator's clock (the fault switches' late answers). Real time unless a test
   * gives its own; a test harness may set it again to drive the simulator by its fake clock.
   */
  sleep: (ms: number) => Promise<void>;
  /** The OAuth client the token endpoint accepts. */
  clientId: string;
  clientSecret: string;
}

/**
 * One area of the MES: the tables it owns, its routes, and its demo rows. The simulator opens
 * the database with the tables of the areas it lists, so no table depends on which module was
 * imported first.
 */
export interface Area {
  name: string;
  /** CREATE statements of the area's tables, run when the database opens. */
  schema?: string;
  register(app: Hono<Env>, db: Db, ctx: SimContext): void;
  seed?(db: Db, ctx: SimContext): void;
}
