/*
 * Checks that options are found by typing their names rather than the emoji in front of them. The
 * text function is tested alone first, then through a rendered select, both closed and open, where
 * keystrokes go to whichever element has focus.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SelectBox, SelectOption, typeaheadText } from './SelectBox';

describe('typeaheadText', () => {
  // The emoji cases cover variation selectors, joined sequences, skin tones and flag pairs, each
  // of which is several code points that must go together. The last case would strip to nothing,
  // so the whole label is kept.
  it.each([
    ['🚗 Transport', 'Transport'],
    ['\u{1F6CD}\u{FE0F} Shopping', 'Shopping'],
    ['👩‍👩‍👧 Family & Kids', 'Family & Kids'],
    ['👍🏽 Tips', 'Tips'],
    ['🇧🇩 Bangladesh', 'Bangladesh'],
    ['Bills & Utilities', 'Bills & Utilities'],
    // Only the emoji at the start go; a digit, a currency sign or a later emoji stay.
    ['2 Wheels', '2 Wheels'],
    ['৳ BDT', '৳ BDT'],
    ['Gifts 🎁', 'Gifts 🎁'],
    ['🎁', '🎁'],
  ])('%j is matched as %j', (label, name) => {
    expect(typeaheadText(label)).toBe(name);
  });
});

const categories = ['🍔 Food & Dining', '🚗 Transport', '\u{1F6CD}\u{FE0F} Shopping', '🎬 Entertainment'];

/**
 * Option values follow position, v0, v1 and so on, and the output element has the implicit role
 * `status`, which is how the tests read the choice.
 */
function Choice({ labels, names }: { labels: readonly string[]; names?: readonly string[] }) {
  const [value, setValue] = useState('');
  return (
    <>
      <SelectBox value={value} onValueChange={setValue} placeholder="Category" aria-label="Category">
        {labels.map((label, index) => (
          <SelectOption key={label} value={`v${index}`} textValue={names?.[index]}>
            {label}
          </SelectOption>
        ))}
      </SelectBox>
      <output>{value}</output>
    </>
  );
}

describe('SelectBox type-ahead', () => {
  it('jumps by name, not by emoji, on the focused select', async () => {
    const user = userEvent.setup();
    render(<Choice labels={categories} />);
    screen.getByRole('combobox', { name: 'Category' }).focus();
    // On the closed select, typing chooses at once: Transport is at index 1, hence v1.
    await user.keyboard('Tra');
    expect(screen.getByRole('status')).toHaveTextContent('v1');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('🚗 Transport');
  });

  it('moves the highlight by name in the open list', async () => {
    const user = userEvent.setup();
    render(<Choice labels={categories} />);
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await screen.findByRole('listbox');
    // In the open list typing only moves focus; Enter makes the choice, here index 2.
    await user.keyboard('sh');
    expect(screen.getByRole('option', { name: /Shopping/ })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('v2');
  });

  it('matches a given name where the label starts with something else', async () => {
    const user = userEvent.setup();
    // Currency signs are not stripped from labels, so the names supply the text that 'us' matches.
    render(<Choice labels={['৳ BDT', '$ USD', '€ EUR']} names={['BDT', 'USD', 'EUR']} />);
    screen.getByRole('combobox', { name: 'Category' }).focus();
    await user.keyboard('us');
    expect(screen.getByRole('status')).toHaveTextContent('v1');
  });
});
