/*
 * Checks the command-line parser on one accepted line and on a table of refused ones. Only
 * `parseFlags` runs, so no server starts here.
 */
import { describe, expect, it } from 'vitest';
import { parseFlags, USAGE, UsageError } from './main';

describe('command line', () => {
  it('reads the known flags', () => {
    expect(parseFlags(['--port', '7001', '--host', '127.0.0.5', '--keep', '--control'])).toEqual({
      port: 7001,
      host: '127.0.0.5',
      keep: true,
      control: true,
      help: false,
    });
    expect(parseFlags(['--help']).help).toBe(true);
    expect(USAGE).toContain('--keep');
  });

  // Vitest spreads each row into arguments; the rest parameter gathers them back.
  it.each([['--prot', '7001'], ['--port'], ['--port', 'x'], ['--file', '--keep'], ['extra']])(
    'refuses %j before anything starts or is deleted',
    (...argv) => {
      expect(() => parseFlags(argv)).toThrow(UsageError);
    },
  );
});
