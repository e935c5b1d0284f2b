/*
 * Compares the committed API types with freshly generated ones, line by line, and names the first
 * difference in the failure message.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_TYPES_FILE, apiTypes, REGENERATE } from '../../app/scripts/gen-api-types.ts';

describe("the app's API types", () => {
  it('are generated from the current document', async () => {
    const committed = fs.existsSync(API_TYPES_FILE) ? fs.readFileSync(API_TYPES_FILE, 'utf8').split('\n') : [];
    const current = (await apiTypes()).split('\n');
    const at = current.findIndex((line, i) => line !== committed[i]);
    // When the committed file merely has extra lines at its end, findIndex gives -1, so the
    // lengths are compared too. A missing file counts as no lines and differs at index 0.
    const stale = at >= 0 || committed.length !== current.length;
    const where = at >= 0 ? `line ${at + 1}: "${committed[at] ?? ''}" should be "${current[at]}"` : 'it ends differently';
    expect(stale, `app/src/net/api-types.gen.ts is out of date (${where}); run \`${REGENERATE}\` and commit it`).toBe(false);
  });
});
