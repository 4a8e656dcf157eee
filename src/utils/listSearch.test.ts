/*
 * Checks that both lookups return the first matching element, treat a number and its decimal text
 * as equal, and give an empty record instead of failing when nothing matches or no list is given.
 */
import { describe, expect, it } from 'vitest';
import { getObjectFromListById, getObjectFromListByIdentifier } from './listSearch';

/**
 * Two elements share id 12 so that the text '12' shows which one wins: the search stops at the
 * first, 'twelve'.
 */
const byNumber = [
  { id: 7, nom: 'seven' },
  { id: 12, nom: 'twelve' },
  { id: 12, nom: 'second twelve' },
];
const byText = [
  { id: '7', codi: 'A7' },
  { id: '0', codi: 'Z' },
];

describe('list search', () => {
  it.each([
    ['number ids, value as text', byNumber, '12', { id: 12, nom: 'twelve' }],
    ['number ids, value as number', byNumber, 7, { id: 7, nom: 'seven' }],
    ['text ids, value as number', byText, 7, { id: '7', codi: 'A7' }],
    ['text ids, value as text', byText, '0', { id: '0', codi: 'Z' }],
    ['no match', byNumber, 8, {}],
    ['an empty text is not 0', [{ id: 0 }], '', {}],
    ['a decimal text that is another number', byNumber, '7.5', {}],
    ['an empty list', [], 7, {}],
    ['no list', undefined, 7, {}],
  ])('getObjectFromListById: %s', (_what, list, value, expected) => {
    // For '7.5' the text converts to 7.5, equal to neither 7 nor 12.
    expect(getObjectFromListById(list as Array<Record<string, unknown>> | undefined, value)).toEqual(expected);
  });

  it('getObjectFromListByIdentifier searches the named field', () => {
    expect(getObjectFromListByIdentifier(byText, 'codi', 'Z')).toEqual({ id: '0', codi: 'Z' });
    expect(getObjectFromListByIdentifier(byText, 'missing', 'Z')).toEqual({});
  });
});
