import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Figures of a proof run (cells of the fault matrix, soak rounds, board hours), for the report
 * the full run writes. Only a run that names `RELIABILITY_FIGURES` (a folder) keeps them; the
 * everyday run records nothing.
 */
export function recordFigure(kind: string, figure: Record<string, unknown>): void {
  const dir = process.env.RELIABILITY_FIGURES;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  appendFileSync(join(dir, `${kind}.jsonl`), `${JSON.stringify(figure)}\n`);
}
