import type { Hono } from 'hono';
import type { Db } from './db';
import type { Env } from './http';

export interface SimContext {
  now: () => number;
}

/** One area of the MES: its routes, and demo rows seeded after the master data. */
export interface Area {
  name: string;
  register(app: Hono<Env>, db: Db, ctx: SimContext): void;
  seed?(db: Db, ctx: SimContext): void;
}
