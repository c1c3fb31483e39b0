/*
 * Checks that matchPattern takes the first fitting row and rejects paths with empty segments, both
 * on a small table and through the real document and storage tables.
 */
import { describe, expect, it } from 'vitest';
import { matchRule as matchStorage } from '../files/rules';
import { matchRule as matchDocument, RULES } from '../rules/index';
import { matchPattern } from './path-pattern';

describe('path patterns of the access tables', () => {
  // The rows overlap on purpose: `a/fixed` fits the first and the third, and the first must win
  // with x = `fixed`.
  const table = [{ match: 'a/{x}' }, { match: 'a/{x}/b/{y}' }, { match: '{c}/fixed' }];

  it.each([
    ['a/1', { match: 'a/{x}' }, { x: '1' }],
    ['a/1/b/2', { match: 'a/{x}/b/{y}' }, { x: '1', y: '2' }],
    ['z/fixed', { match: '{c}/fixed' }, { c: 'z' }],
    ['a/fixed', { match: 'a/{x}' }, { x: 'fixed' }],
  ])('matches %s with the first fitting pattern', (path, rule, params) => {
    expect(matchPattern(table, path)).toEqual({ rule, params });
  });

  it.each(['a', 'a/1/b', 'b/1', 'a/1/c/2', 'a//b/2', '/a/1', 'a/1/', 'a/', '', '/fixed'])('matches nothing for %j', (path) => {
    expect(matchPattern(table, path)).toBeNull();
  });

  it.each([
    ['document', () => matchDocument(RULES, 'users//devices/x'), () => matchDocument(RULES, 'users/u1/devices/u1')],
    ['storage', () => matchStorage('profilePics//p.png'), () => matchStorage('profilePics/u1/p.png')],
    ['storage, empty file name', () => matchStorage('profilePics/u1/'), () => matchStorage('profilePics/u1/p.png')],
  ])('refuses an empty segment in the %s table', (_table, empty, full) => {
    // The well-formed path must match first; otherwise a null for the empty segment could just
    // mean that the table has no such pattern.
    expect(full()).not.toBeNull();
    expect(empty()).toBeNull();
  });
});
