// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, withTable } from './api_table.mjs';

describe('API table', () => {
  it('in the README is the one printed from the routes', () => {
    const readme = readFileSync(README, 'utf8');
    // withTable rebuilds only the text between the markers, so equality proves that part current;
    // missing markers throw before the comparison.
    expect(withTable(readme), 'run: npm run api-table -- --write').toBe(readme);
  });
});
