/*
 * Types for what `theme.js` exports, so that TypeScript code can import the plain JavaScript
 * module.
 */
import type { ESLint } from 'eslint';

export interface Allowance {
  file: string;
  literal: string;
  reason: string;
}
export const allowed: Allowance[];
export function themeLiterals(
  text: string,
  fileFromRoot: string,
  list?: Allowance[],
): { index: number; literal: string }[];
declare const plugin: ESLint.Plugin;
export default plugin;
