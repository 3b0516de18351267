/*
 * Pins down how budget categories join the defaults in the select, and how an emoji is looked up
 * by name. The two differ on letter case: merging ignores it, the lookup does not.
 */
import { describe, expect, it } from 'vitest';
import { defaultCategories, type CategoryBudget } from '@/tracker/stores/records';
import { categoryOptions, emojiOfCategory } from './categoryOptions';

const budget = (category: string, emoji = '⭐'): CategoryBudget => ({
  id: category,
  category,
  emoji,
  budget: 100,
});

describe('categoryOptions', () => {
  it('offers the eight defaults, then the demo budget "Eid Shopping" once; "Food & Dining" only as the default', () => {
    // The second budget matches a default, so its own 🥘 is dropped and the default's 🍔 stays.
    const options = categoryOptions([budget('Eid Shopping', '🛍️'), budget('Food & Dining', '🥘')]);
    expect(options).toEqual([...defaultCategories, { name: 'Eid Shopping', emoji: '🛍️' }]);
    expect(options.filter((option) => option.name === 'Food & Dining')).toEqual([
      { name: 'Food & Dining', emoji: '🍔' },
    ]);
  });

  // The expected lists hold only what follows the eight defaults, which slice(8) cuts off. An
  // empty list means the budget was left out.
  it.each([
    ['another letter case of a default', 'TRANSPORT', []],
    ['a default with a trailing blank (no trimming)', 'Transport ', ['Transport ']],
    ['"__custom__"', '__custom__', ['__custom__']],
    ['an empty name, which no select can offer', '', []],
  ])('with a budget named %s', (_, name, extra) => {
    expect(
      categoryOptions([budget(name)])
        .slice(8)
        .map((option) => option.name),
    ).toEqual(extra);
  });

  // "Gifts" and "gifts" both survive because neither matches a default.
  it('keeps the budget list order and compares budgets with the defaults only', () => {
    expect(
      categoryOptions([budget('Zoo'), budget('Gifts'), budget('gifts')])
        .slice(8)
        .map((o) => o.name),
    ).toEqual(['Zoo', 'Gifts', 'gifts']);
  });
});

// "eid shopping" falls back to 📦 even though "Eid Shopping" is an option, since only an exact name
// matches.
describe('emojiOfCategory', () => {
  const options = categoryOptions([budget('Eid Shopping', '🛍️')]);
  it.each([
    ['Transport', '🚗'],
    ['Eid Shopping', '🛍️'],
    ['eid shopping', '📦'],
    ['Something typed', '📦'],
  ])('%s gets %s', (name, emoji) => {
    expect(emojiOfCategory(options, name)).toBe(emoji);
  });
});
