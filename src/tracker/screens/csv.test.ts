/*
 * Covers the CSV export from cell to saved file: quoting and line ends, number text, the file
 * name's month, and the download itself. The text cases compare whole strings, so a stray blank or
 * line end fails them. The download case replaces the browser's URL functions and the link's
 * click, then reads the captured blob byte by byte.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Expense } from '@/tracker/stores/records';
import { csvFileName, downloadText, expensesCsv, plainAmount } from './csv';

/**
 * Overrides are spread last and so win over the defaults. Details are left out on purpose of the
 * defaults, which is why rows without them end in an empty quoted cell.
 */
const expense = (over: Partial<Expense>): Expense => ({
  id: 'e',
  amount: 350,
  category: 'Food & Dining',
  emoji: '🍔',
  date: 'Mar 05, 2026',
  month: '2026-03',
  ...over,
});

const header = '"Date","Category","Amount","Details"';

describe('expensesCsv', () => {
  it('writes the header alone, with no line end, for an empty list', () => {
    expect(expensesCsv([])).toBe(header);
  });

  it('quotes every cell, joins lines with LF and ends without one', () => {
    const text = expensesCsv([
      expense({ details: 'Lunch at restaurant' }),
      expense({ amount: 12.5, category: 'Transport', date: 'Mar 04, 2026' }),
    ]);
    expect(text).toBe(
      `${header}\n"Mar 05, 2026","Food & Dining","350","Lunch at restaurant"\n"Mar 04, 2026","Transport","12.5",""`,
    );
  });

  // Inner quotes are doubled before the cell is wrapped: a lone quote becomes two, and the outer
  // pair makes four. A line break stays as it is inside the quotes.
  it.each([
    ['a comma', 'Tea, biscuits', '"Tea, biscuits"'],
    ['double quotes', 'The "good" tea', '"The ""good"" tea"'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['only a quote', '"', '""""'],
  ])('keeps details holding %s in one cell', (_, details, cell) => {
    expect(expensesCsv([expense({ details })])).toBe(
      `${header}\n"Mar 05, 2026","Food & Dining","350",${cell}`,
    );
  });

  it('doubles quotes in the category too', () => {
    expect(expensesCsv([expense({ category: 'My "own"' })]).split('\n')[1]).toBe(
      '"Mar 05, 2026","My ""own""","350",""',
    );
  });

  // Amounts are not rounded, so the binary remainder of 0.1 + 0.2 and the exponent form of 1e-7
  // both reach the file.
  it.each([
    [350, '350'],
    [12.5, '12.5'],
    [1200, '1200'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('writes the amount %d as %s', (amount, text) => {
    expect(plainAmount(amount)).toBe(text);
  });
});

describe('csvFileName', () => {
  it.each([
    // 00:30 on 1 April at UTC+6 is still March in UTC
    ['2026-04-01T00:30:00+06:00', 'expenses-2026-03.csv'],
    ['2026-12-31T23:59:59Z', 'expenses-2026-12.csv'],
    ['2027-01-01T00:00:00Z', 'expenses-2027-01.csv'],
    // 23:30 on 31 January in Los Angeles is already February in UTC
    ['2026-01-31T23:30:00-08:00', 'expenses-2026-02.csv'],
  ])('names a download at %s %s', (instant, name) => {
    expect(csvFileName(new Date(instant))).toBe(name);
  });
});

describe('downloadText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('saves a UTF-8 text/csv blob without a byte-order mark under the name', async () => {
    let blob: Blob | undefined;
    // Keeps the blob for the byte checks further down and returns a fixed address that the link's
    // href can be compared with.
    const create = vi.fn((made: Blob) => {
      blob = made;
      return 'blob:test';
    });
    // Plain assignment also works where the environment lacks these two methods; spyOn would need
    // them to exist.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: vi.fn() });
    // A regular function is needed here, as an arrow function would not receive the clicked link
    // as this. The checks run at the moment of the click, when name and address must already be
    // set, because the link is gone afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe('expenses-2026-03.csv');
      expect(this.href).toBe('blob:test');
    });
    downloadText('"Date"\n"Ünïcödé ৳"', 'expenses-2026-03.csv', 'text/csv');
    expect(click).toHaveBeenCalledOnce();
    expect(blob?.type).toBe('text/csv');
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode('"Date"\n"Ünïcödé ৳"')));
    // 0x22 is the opening double quote. A UTF-8 byte-order mark would put 0xEF first.
    expect(bytes[0]).toBe(0x22);
    // The temporary link must not stay in the page once the download has started.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
