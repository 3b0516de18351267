/*
 * Checks the round trip of the quick-add list: written to text, stored in local storage, read back
 * and repaired when the stored text is damaged. Parsing is tested on plain strings, so the storage
 * tests only add what happens when the browser refuses access. The tests share the `console.error`
 * spy and the real `localStorage`, which is why hooks reset them after each test that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultQuickExpenses,
  keptQuickRows,
  loadQuickExpenses,
  parseQuickExpenses,
  quickExpensesKey,
  saveQuickExpenses,
  serializeQuickExpenses,
} from './quickExpenses';

const tea = { label: '☕ Tea', amount: 30, category: 'Food & Dining', emoji: '🍔' };

describe('stored form of "quick_expenses"', () => {
  it('is compact JSON with the members in order label, amount, category, emoji', () => {
    // Members out of order plus an unknown one: the expected text shows the order is rebuilt,
    // `extra` is gone and the blanks around "Gum" stay.
    const shuffled = { emoji: '📦', category: 'Other', amount: 12.5, label: ' Gum ', extra: true };
    expect(serializeQuickExpenses([tea, shuffled])).toBe(
      '[{"label":"☕ Tea","amount":30,"category":"Food & Dining","emoji":"🍔"},' +
        '{"label":" Gum ","amount":12.5,"category":"Other","emoji":"📦"}]',
    );
    expect(serializeQuickExpenses([])).toBe('[]');
  });

  it('reads back what it writes', () => {
    expect(parseQuickExpenses(serializeQuickExpenses(defaultQuickExpenses))).toEqual(defaultQuickExpenses);
  });
});

describe('parseQuickExpenses', () => {
  // Several tests count console lines exactly, so calls recorded by one spy must not carry over
  // into the next.
  afterEach(() => vi.restoreAllMocks());

  it('gives the three defaults while the key is absent, and an empty list when one is stored', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseQuickExpenses(null)).toEqual([
      { label: '☕ Tea', amount: 30, category: 'Food & Dining', emoji: '🍔' },
      { label: '🚌 Transport', amount: 50, category: 'Transport', emoji: '🚗' },
      { label: '🍔 Lunch', amount: 150, category: 'Food & Dining', emoji: '🍔' },
    ]);
    // An empty list passes because "all entries valid" (0 of 0) is tested before "no entry valid";
    // swapping those checks would bring the defaults back for a user who removed every button.
    expect(parseQuickExpenses('[]')).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('shows a stored list whole, whatever its length', () => {
    // Seven is above `maxQuickDraftRows` (5), a limit the parser does not apply.
    const seven = Array.from({ length: 7 }, (_, i) => ({ ...tea, label: `#${i}` }));
    expect(parseQuickExpenses(JSON.stringify(seven))).toHaveLength(7);
  });

  // The empty text is not the same as an absent key: only null counts as absent, while '' goes to
  // `JSON.parse` and throws. JSON null parses well but is not an array.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an empty text', ''],
    ['a JSON object', '{"label":"x"}'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list of nothing but broken entries', '[1,"x",null,{"label":"a"}]'],
  ])('falls back to the defaults, with a console line, for %s', (_, stored) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseQuickExpenses(stored)).toEqual(defaultQuickExpenses);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toContain(quickExpensesKey);
  });

  it('drops entries that are not buttons and keeps the rest, with a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two of five entries survive. A text amount, a numeric label and a missing emoji each fail
    // the type check, while an unknown member such as `note` is only stripped. The three dropped
    // entries share one console line.
    const stored = JSON.stringify([
      tea,
      { ...tea, amount: '30' },
      { ...tea, label: 7 },
      { label: 'no emoji', amount: 1, category: 'Other' },
      { ...tea, label: 'Extra member', note: 'x' },
    ]);
    expect(parseQuickExpenses(stored)).toEqual([tea, { ...tea, label: 'Extra member' }]);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('keptQuickRows', () => {
  it('keeps rows with a non-blank label and an amount above 0 up to a trillion, labels untrimmed', () => {
    // The upper bound is inclusive: a trillion stays and half a unit more goes. NaN is refused by
    // the finiteness check.
    const rows = [
      { ...tea, label: '  Tea  ' },
      { ...tea, label: '   ' },
      { ...tea, label: '' },
      { ...tea, amount: 0 },
      { ...tea, amount: -5 },
      { ...tea, amount: Number.NaN },
      { ...tea, amount: 0.01 },
      { ...tea, amount: 1_000_000_000_000 },
      { ...tea, amount: 1_000_000_000_000.5 },
      { ...tea, amount: 1e20 },
    ];
    expect(keptQuickRows(rows)).toEqual([
      { ...tea, label: '  Tea  ' },
      { ...tea, amount: 0.01 },
      { ...tea, amount: 1_000_000_000_000 },
    ]);
  });
});

describe('local storage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // The storage itself can be reached here, but each call on it throws. The cast is needed because
  // only the two methods used are present.
  const refusing = () =>
    ({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    }) as unknown as Storage;

  it('writes under "quick_expenses" and reads it back', () => {
    expect(saveQuickExpenses([tea])).toBe(true);
    expect(localStorage.getItem('quick_expenses')).toBe(
      '[{"label":"☕ Tea","amount":30,"category":"Food & Dining","emoji":"🍔"}]',
    );
    expect(loadQuickExpenses()).toEqual([tea]);
  });

  it('gives the defaults when storage cannot be read, and reports a refused write', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadQuickExpenses(refusing)).toEqual(defaultQuickExpenses);
    expect(saveQuickExpenses([tea], refusing)).toBe(false);
    // One line comes from the failed read and one from the failed write.
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('survives a storage that cannot even be reached', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here the accessor throws before any storage exists, so `storage()` has to be called inside
    // the `try` of both functions.
    const absent = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    expect(loadQuickExpenses(absent)).toEqual(defaultQuickExpenses);
    expect(saveQuickExpenses([], absent)).toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
