import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordFigure } from '../test/figures';
import { launch, openApp, signIn, TABLET } from './browser';
import { attachPrivateSim, type PrivateSim } from './privateSim';
import { round } from './shift';

/**
 * A shift of pages: rounds of home → work procedure → completion tab → a label page → repair →
 * table board → records → back, with the heap measured after a forced collection. What a round
 * leaves behind would grow the heap round after round. `SOAK_ROUNDS` sets the rounds: the full
 * run's 1,000 must end within 5 % of round 100, the everyday 100 within 5 % of round 10.
 */
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 100);
const WARM = ROUNDS >= 1000 ? 100 : Math.max(1, Math.round(ROUNDS / 10));
const BAR = 1.05;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The bytes of what the app keeps alive, from a heap snapshot after forced collections. Left out:
 * - compiled code: the engine keeps compiling hotter code for hundreds of rounds (the whole of
 *   the growth first measured, some 9 KB a round), which is the engine warming up;
 * - objects of the browser itself (DevTools' network buffers, the performance timeline);
 * - the hash tables behind the weak maps (Vue's reactivity keeps three: proxies by target and
 *   effects by target). Compared from round 10 to round 50 they held the same live entries
 *   (219, 188 and 318) while their tables doubled (16 → 32 KB, 32 → 64 KB): the rest of each
 *   table is holes where collected entries were, and the engine sizes a table for the peak of
 *   entries between two collections and never shrinks it. That was the array growing ~1 KB a
 *   round. What a weak map keeps alive is counted all the same, in the objects it holds.
 * Detached nodes stay at the same 15 from round 10 on: the first mount of Vant's module-level
 * spinner icons, which the library keeps as constants. Counted so, the objects grew 1.3 % from
 * round 10 to 100 (wrappers made for the DOM as script first touches it, the engine's shapes)
 * and none from round 100 to 250 (3.14 MB, then 3.13 MB).
 */
async function liveBytes(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types, edge_fields: edgeFields } = snap.snapshot.meta;
  const types = node_types[0];
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const edgeCount = fields.indexOf('edge_count');
  const edgeName = edgeFields.indexOf('name_or_index');
  const edgeTo = edgeFields.indexOf('to_node');
  const weakTables = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
    const edges = snap.nodes[i + edgeCount];
    const n = snap.strings[snap.nodes[i + name]];
    if (types[snap.nodes[i + type]] === 'object' && (n === 'WeakMap' || n === 'WeakSet')) {
      for (let k = e; k < e + edges; k++) {
        const at = k * edgeFields.length;
        if (snap.strings[snap.edges[at + edgeName]] === 'table') weakTables.add(snap.edges[at + edgeTo]);
      }
    }
    e += edges;
  }
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    if (t === 'code') code += snap.nodes[i + size];
    else if (t !== 'native' && t !== 'synthetic' && !weakTables.has(i)) objects += snap.nodes[i + size];
  }
  return { objects, code };
}

async function measure(page: Page, cdp: CDPSession, inFlight: () => number) {
  await expect.poll(inFlight).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  // Finding every live object collects the garbage more thoroughly than a plain pass.
  const everything = await cdp.send('Runtime.evaluate', {
    expression: 'Object.prototype',
    objectGroup: 'gc',
  });
  await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: everything.result.objectId!,
    objectGroup: 'gc',
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'gc' });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = await liveBytes(cdp);
  const { pages, nodes } = await page.evaluate(() => ({
    pages: document.querySelectorAll('#app > .page').length,
    nodes: document.getElementsByTagName('*').length,
  }));
  return { heap: live.objects, code: live.code, used: usedSize, pages, nodes };
}

describe('a shift of pages', () => {
  it(
    `${ROUNDS} rounds through seven pages: heap and pages at the last round as after round ${WARM}`,
    async () => {
      let psim: PrivateSim | undefined;
      let pending = 0;
      const { page, context } = await openApp(
        browser,
        TABLET,
        {},
        {
          prepare: async (p) => {
            psim = await attachPrivateSim(p.context());
            p.on('request', () => (pending += 1));
            p.on('requestfinished', () => (pending -= 1));
            p.on('requestfailed', () => (pending -= 1));
          },
        },
      );
      try {
        await signIn(page);
        const cdp = await context.newCDPSession(page);
        const marks: ({ round: number } & Awaited<ReturnType<typeof measure>>)[] = [];
        for (let r = 1; r <= ROUNDS; r++) {
          await round(page);
          if (r === WARM || r === ROUNDS || r % 100 === 0) {
            marks.push({ round: r, ...(await measure(page, cdp, () => pending)) });
          }
        }
        const warm = marks.find((m) => m.round === WARM)!;
        const last = marks[marks.length - 1];
        recordFigure('soak', { rounds: ROUNDS, marks });
        expect(last.pages).toBe(warm.pages);
        expect(last.nodes).toBeLessThanOrEqual(warm.nodes * BAR);
        expect(last.heap).toBeLessThanOrEqual(warm.heap * BAR);
      } finally {
        await context.close();
        psim?.close();
      }
    },
    ROUNDS * 20_000,
  );
});
