/*
 * Checks the pure functions behind the tier slider without rendering the component: numbering the
 * cards, mapping a slider position to a card, choosing the first card and filtering benefits. The
 * cards are built by withPositions itself, because cardAt and startCard rely on the POS it
 * assigns.
 */
import { describe, expect, it } from 'vitest';
import type { Master, MemberProfile, MemberTier } from '@core/api/records';
import { benefitsOf, cardAt, startCard, withPositions } from './member-benefit.component';

const tier = (id: number, abbr: string): MemberTier => ({ ID: id, ABBR: abbr, IMAGE_URL: abbr + '.svg' });
/**
 * IDs run from 1 and POS from 0, so the expected ID is always the position plus one.
 */
const cardsOf = (n: number) => withPositions(Array.from({ length: n }, (_, i) => tier(i + 1, 't' + i)));

describe('the card of a slider position', () => {
  // Position 5 of four cards gives 5 % 4 = 1, so ID 2. Position -1 of three gives -1 % 3 = -1,
  // then (-1 + 3) % 3 = 2, so ID 3.
  it.each([
    { what: 'four cards, on a card', count: 4, index: 2, id: 3 },
    { what: 'four cards, past the last', count: 4, index: 5, id: 2 },
    { what: 'three cards, past the last comes round to the first', count: 3, index: 3, id: 1 },
    { what: 'three cards, a copy before the first', count: 3, index: -1, id: 3 },
    { what: 'five cards, the fifth', count: 5, index: 4, id: 5 },
    { what: 'five cards, past the last', count: 5, index: 6, id: 2 },
    { what: 'one card', count: 1, index: 3, id: 1 },
  ])('$what', ({ count, index, id }) => {
    expect(cardAt(cardsOf(count), index)?.ID).toBe(id);
  });

  it('skips a missing card and a list without cards', () => {
    // Two cards remain, with POS 0 and 2. Index 1 matches neither, so the lookup by POS gives null
    // instead of the neighbour that an array index would return.
    const cards = cardsOf(3).filter((c) => c.POS !== 1);
    expect(cardAt(cards, 1)).toBeNull();
    expect(cardAt([], 0)).toBeNull();
  });

  it('numbers the cards in server order, leaving out entries that are not records', () => {
    // The null goes before numbering, so ID 9 gets POS 1 and no gap is left.
    const list = [tier(7, 'a'), null, tier(9, 'b')] as unknown as MemberTier[];
    expect(withPositions(list).map((c) => [c.ID, c.POS])).toEqual([
      [7, 0],
      [9, 1],
    ]);
    expect(withPositions(null)).toEqual([]);
  });
});

describe('the starting card', () => {
  const cards = withPositions([tier(1, 'blue'), tier(2, 'silver'), tier(3, 'gold'), tier(4, 'platinum')]);
  const member = (TIER: string): MemberProfile => ({ MEMBER_ID: '1', TIER });
  it.each([
    { what: 'the member of the third tier', profile: member('gold'), pos: 2 },
    { what: 'a tier the list does not have', profile: member('black'), pos: 0 },
    { what: 'a tier in other letters', profile: member('Gold'), pos: 0 },
    { what: 'a guest', profile: null, pos: 0 },
  ])('$what', ({ profile, pos }) => {
    expect(startCard(cards, profile)).toBe(pos);
  });
});

describe('benefits of a category', () => {
  const b = (id: number, categories?: number[]): Master => ({ ID: id, CATEGORIES: categories });
  // Benefit 3 has no categories: it appears under 0, which skips the filter, and under no other
  // choice.
  const list = [b(1, [5]), b(2, [3, 5]), b(3), b(4, [1])];
  it.each([
    { selected: 0, ids: [1, 2, 3, 4] },
    { selected: 5, ids: [1, 2] },
    { selected: 2, ids: [] },
  ])('category $selected', ({ selected, ids }) => {
    expect(benefitsOf(list, selected).map((m) => m.ID)).toEqual(ids);
  });
});
