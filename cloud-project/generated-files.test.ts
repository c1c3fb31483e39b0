/*
 * Compares each generated rules and index file, as committed beside this test, with the text the
 * generators produce now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generatedFiles } from './generated-files';
import { REGENERATE_COMMAND } from './rules/firestore';

describe('generated files of the club project', () => {
  it.each(Object.entries(generatedFiles()))('%s is up to date with the local cloud’s tables', (name, text) => {
    const committed = readFileSync(new URL(name, import.meta.url), 'utf8');
    // Comparing to a boolean keeps whole files out of the failure output.
    expect(committed === text, `cloud-project/${name} is out of date: run ${REGENERATE_COMMAND} and commit the result`).toBe(true);
  });
});
