/*
 * Checks the country and currency lists against the locale data of the runtime that executes the
 * tests, so a runtime with reduced data can fail here with the code unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getCountryNames, getCurrencyOptions } from './locales';

const countryNames = getCountryNames();
const currencyOptions = getCurrencyOptions();

describe('sign-up lists', () => {
  it('name every country once, in English, sorted by name, Bangladesh among them', () => {
    // Bangladesh is in the code table and is also added as the default; the set keeps it from
    // counting twice.
    expect(countryNames).toHaveLength(249);
    expect(new Set(countryNames).size).toBe(countryNames.length);
    // Sorting works in place, so a copy is sorted to leave the shared cached list alone.
    expect([...countryNames].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(countryNames);
    expect(countryNames).toEqual(expect.arrayContaining(['Bangladesh', 'Germany', 'Japan', 'United States']));
    // A code the runtime could not name would show up as its bare two letters.
    expect(countryNames.filter((name) => /^[A-Z]{2}$/.test(name))).toEqual([]);
  });

  it('give every currency one entry with a symbol, taka included', () => {
    const codes = currencyOptions.map((option) => option.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(currencyOptions.every((option) => /^[A-Z]{3}$/.test(option.code) && option.symbol !== '')).toBe(
      true,
    );
    const symbolOf = (code: string) => currencyOptions.find((option) => option.code === code)?.symbol;
    expect([symbolOf('BDT'), symbolOf('USD'), symbolOf('EUR'), symbolOf('INR')]).toEqual([
      '৳',
      '$',
      '€',
      '₹',
    ]);
  });
});
