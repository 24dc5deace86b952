/*
 * Checks which parts of the page each selection change or tab tap resets, and in what order. A
 * real page is built over the fake platform, and its parts' reset methods are swapped for stubs
 * that push a note into one shared array. Each test then raises changes and compares that array
 * with an exact list, so a missing, extra or misplaced reset fails.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { WorkprocedurePage } from './model';
import type { PageChange } from './resets';

/** The page with every part's reset replaced by a note of what it was asked to reset. */
function recordingPage() {
  const page = new WorkprocedurePage(createServices(createFakePlatform(), defaultSettings));
  const done: string[] = [];
  page.progress.clear = () => void done.push('clear progress');
  // An async function runs synchronously up to its first await, so this note is already in the
  // array when the call returns and the tests need not await anything.
  page.progress.refreshProgress = async () => void done.push('refresh progress');
  page.receiving.reset = () => void done.push('reset receiving');
  // The flag is kept in the note because the completion tab asks for the sparing reset, while a
  // process, operator or container change asks for the full one.
  page.completion.reset = (spare) => void done.push(spare ? 'reset completion, sparing' : 'reset completion');
  page.labels.emptySNLabelTable = () => void done.push('empty SN labels');
  page.customFields.rebuild = async () => void done.push('rebuild custom fields');
  return { page, done };
}

describe('what each change resets', () => {
  it.each<{ change: PageChange; resets: string[] }>([
    { change: 'order', resets: ['clear progress'] },
    { change: 'orderScanned', resets: ['clear progress', 'reset completion'] },
    { change: 'item', resets: ['clear progress'] },
    {
      change: 'process',
      resets: [
        'clear progress',
        'refresh progress',
        'reset receiving',
        'reset completion',
        'empty SN labels',
        'rebuild custom fields',
      ],
    },
    {
      change: 'operator',
      resets: [
        'clear progress',
        'refresh progress',
        'reset receiving',
        'reset completion',
        'rebuild custom fields',
      ],
    },
    { change: 'receivingTab', resets: ['reset receiving'] },
    {
      change: 'completionTab',
      resets: ['reset completion, sparing', 'empty SN labels', 'rebuild custom fields'],
    },
    {
      change: 'completionContainer',
      resets: ['reset completion', 'empty SN labels', 'rebuild custom fields'],
    },
  ])('$change', ({ change, resets }) => {
    const { page, done } = recordingPage();
    page.selectionChanged(change);
    expect(done).toEqual(resets);
  });

  it('the tabs reset through the same table; tabs 3 and 4 reset nothing', () => {
    const { page, done } = recordingPage();
    // Tabs 3 and 4 are tapped between 1 and 2, so any reset of theirs would show up between the
    // receiving note and the completion notes.
    page.processFlowTypeChange(1);
    page.processFlowTypeChange(3);
    page.processFlowTypeChange(4);
    page.processFlowTypeChange(2);
    expect(done).toEqual([
      'reset receiving',
      'reset completion, sparing',
      'empty SN labels',
      'rebuild custom fields',
    ]);
  });
});
