/*
 * Drives the emoji picker and the category budget panel through the rendered page, finding fields
 * and buttons by their accessible names. The setup helper renders the panel with spies for its
 * three callbacks; a test then types and clicks as a user would and checks which callback ran and
 * what the page shows. The spies change no data, so the budgets passed in stay as they are and
 * what changes on screen comes from the panel's own state. Error notices go to a mocked module
 * whose calls are cleared before each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showError } from '@/platform/notices';
import { defaultCategories, type CategoryBudget, type Expense } from '../stores/records';
import { CategoryBudgetPanel, EmojiPicker, pickerEmojis } from './CategoryBudgetPanel';
import { expenseOn, renderPanel } from './panelTestKit';

// Vitest lifts this call above the imports, so the panel and these tests get the same spy in place
// of the real notice function.
vi.mock('@/platform/notices', () => ({ showError: vi.fn(), showNotice: vi.fn() }));

const eid: CategoryBudget = { id: 'b1', category: 'Eid Shopping', emoji: '🛍️', budget: 1000 };

/**
 * The defaults give one budget and no expenses; the tests of the add form mostly pass an empty
 * list, so that no existing name can clash.
 */
function setup(categoryBudgets: CategoryBudget[] = [eid], expenses: Expense[] = []) {
  const props = { categoryBudgets, expenses, onAdd: vi.fn(), onUpdate: vi.fn(), onDelete: vi.fn() };
  const view = renderPanel(<CategoryBudgetPanel {...props} />);
  return { ...props, ...view, user: userEvent.setup() };
}

const nameField = () => screen.getByRole('textbox', { name: 'Category name' });
const amountField = () => screen.getByRole('spinbutton', { name: 'Budget' });
/**
 * The emoji sits in a nested span, so the text matched here is the name alone. The closest list
 * item then limits further queries to that one card.
 */
const card = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

// The spy is created once for the file; without clearing it, a call from one test could break the
// exact counts in another.
beforeEach(() => vi.mocked(showError).mockClear());

describe('EmojiPicker', () => {
  it('holds fifty distinct emojis, the default categories first, and three with the variation selector', () => {
    expect(pickerEmojis).toHaveLength(50);
    expect(new Set(pickerEmojis).size).toBe(50);
    expect(pickerEmojis.slice(0, 8)).toEqual(defaultCategories.map((category) => category.emoji));
    // A missing selector is hard to see in the source, since the bare character may look the same;
    // comparing endings and whole strings finds it.
    expect(pickerEmojis.filter((emoji) => emoji.endsWith('\uFE0F'))).toEqual(['🛍️', '✈️', '🏋️']);
    expect(pickerEmojis.slice(48)).toEqual(['🪴', '🧴']);
  });

  it('shows the box for an empty value, offers every emoji by name, and closes on a choice', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderPanel(<EmojiPicker value="" onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Choose emoji: 📦' });
    expect(trigger).toHaveTextContent('📦');

    await user.click(trigger);
    const dialog = await screen.findByRole('dialog', { name: 'Choose an emoji' });
    const buttons = within(dialog).getAllByRole('button');
    // Queries return elements in document order, so this one comparison covers order, completeness
    // and labels.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([...pickerEmojis]);

    await user.click(within(dialog).getByRole('button', { name: '✈️' }));
    expect(onChange).toHaveBeenCalledWith('✈️');
    // The spy leaves the value empty, so the dialog closes through the picker's own open state and
    // not through a changed value.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('adding a category budget', () => {
  it('adds the trimmed name with the chosen emoji and amount, then empties the form', async () => {
    const { user, onAdd } = setup([]);
    await user.click(screen.getByRole('button', { name: 'Choose emoji: 📦' }));
    await user.click(await screen.findByRole('button', { name: '🎁' }));
    await user.type(nameField(), '  Gifts  ');
    await user.type(amountField(), '12.5');
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(onAdd).toHaveBeenCalledExactlyOnceWith('Gifts', '🎁', 12.5);
    expect(nameField()).toHaveValue('');
    expect(amountField()).toHaveValue(null);
    expect(screen.getByRole('button', { name: 'Choose emoji: 📦' })).toBeInTheDocument();
  });

  it.each(['name', 'amount'])('adds on Enter in the %s field', async (field) => {
    const { user, onAdd } = setup([]);
    await user.type(nameField(), 'Transport');
    await user.type(amountField(), '300');
    await user.type(field === 'name' ? nameField() : amountField(), '{Enter}');
    // A default category's name is free while no budget bears it.
    expect(onAdd).toHaveBeenCalledExactlyOnceWith('Transport', '📦', 300);
  });

  it.each([
    ['an empty name', '   ', '100'],
    ['an empty amount', 'Gifts', ''],
    ['an amount of 0', 'Gifts', '0'],
    ['a negative amount', 'Gifts', '-5'],
    ['an amount above a trillion', 'Gifts', '2000000000000'],
  ])('refuses %s silently and keeps the form', async (_, name, amount) => {
    const { user, onAdd } = setup([]);
    if (name) await user.type(nameField(), name);
    if (amount) await user.type(amountField(), amount);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAdd).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    // The raw text stays, spaces included: three typed spaces are still there although the trimmed
    // name is empty.
    expect(nameField()).toHaveValue(name);
  });

  it('refuses a name a budget already bears in other letter case, on the status channel', async () => {
    const { user, onAdd } = setup();
    await user.click(screen.getByRole('button', { name: 'Choose emoji: 📦' }));
    await user.click(await screen.findByRole('button', { name: '🎂' }));
    // The leading space and the small letters both differ from the stored name, so this covers
    // trimming as well as letter case.
    await user.type(nameField(), ' eid shopping');
    await user.type(amountField(), '500');
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(showError).toHaveBeenCalledExactlyOnceWith('This category already exists!');
    expect(onAdd).not.toHaveBeenCalled();
    expect(nameField()).toHaveValue(' eid shopping');
    expect(amountField()).toHaveValue(500);
    expect(screen.getByRole('button', { name: 'Choose emoji: 🎂' })).toBeInTheDocument();
  });
});

describe('budget cards', () => {
  it('shows the empty line and no cards without budgets', () => {
    setup([]);
    expect(screen.getByText('No category budgets yet. Add one above! 🎯')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });

  it.each([
    // spent, left text, footer, bar class, border colour
    [[], '৳1,000 left', '0% used • 0 expenses', 'progress-safe', 'hsl(140, 50%, 55%)'],
    [[500], '৳500 left', '50% used • 1 expenses', 'progress-safe', 'hsl(140, 50%, 55%)'],
    [[700, 50], '৳250 left', '75% used • 2 expenses', 'progress-balanced', 'hsl(46, 100%, 62%)'],
    [[900], '৳100 left', '90% used • 1 expenses', 'progress-warning', 'hsl(30, 100%, 55%)'],
    [[905], '৳95 left', '91% used • 1 expenses', 'progress-danger', 'hsl(0, 100%, 71%)'],
    [[1000], '৳0 left', '100% used • 1 expenses', 'progress-danger', 'hsl(0, 100%, 71%)'],
    [[1500], '৳500 over!', '150% used • 1 expenses', 'progress-danger', 'hsl(0, 100%, 71%)'],
  ])('spending %j of ৳1,000', (amounts, leftText, footer, barClass, border) => {
    // The expenses carry the category in small letters while the budget has capitals, so the rows
    // with expenses also rely on the match that ignores case. The pair 900 and 905 marks a
    // boundary: 90% is still a warning, while 90.5% is danger and shows rounded as 91%.
    setup(
      [eid],
      amounts.map((amount) => expenseOn([2026, 3, 1], amount, 'eid shopping')),
    );
    const item = card('Eid Shopping');
    expect(within(item).getByText(leftText)).toBeInTheDocument();
    expect(within(item).getByText(footer)).toBeInTheDocument();
    const bar = within(item).getByRole('progressbar');
    expect(bar.firstElementChild).toHaveClass(barClass);
    // Spending 1,500 of 1,000 shows 150% in the footer, but the bar must not grow past its track.
    expect(Number.parseFloat((bar.firstElementChild as HTMLElement).style.width)).toBeLessThanOrEqual(100);
    expect(item.style.borderLeftColor).toBe(
      border.replace(/hsl\((\d+), (\d+)%, (\d+)%\)/, (_, h, s, l) => hslToRgb(+h, +s, +l)),
    );
  });

  it('counts only expenses whose category matches ignoring case', () => {
    // Shopping is a part of the budget's name and must not count. If it did, the card would show
    // ৳1,000 spent and 100% instead of ৳100 and 10%.
    setup([eid], [expenseOn([2026, 3, 1], 100, 'EID SHOPPING'), expenseOn([2026, 3, 2], 900, 'Shopping')]);
    const item = card('Eid Shopping');
    expect(within(item).getByText(/৳100\s*\/\s*৳1,000/)).toBeInTheDocument();
    expect(within(item).getByText('10% used • 1 expenses')).toBeInTheDocument();
  });

  it('deletes at once, without asking', async () => {
    const { user, onDelete } = setup();
    await user.click(screen.getByRole('button', { name: 'Delete Eid Shopping budget' }));
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('b1');
  });
});

describe('editing a budget amount', () => {
  const gym: CategoryBudget = { id: 'b2', category: 'Gym', emoji: '💪', budget: 1500 };

  it('opens with the plain amount focused and saves on Enter', async () => {
    const { user, onUpdate } = setup([eid, gym]);
    await user.click(screen.getByRole('button', { name: 'Edit Gym budget' }));
    const field = screen.getByRole('spinbutton', { name: 'New budget for Gym' });
    expect(field).toHaveValue(1500);
    expect(field).toHaveFocus();
    expect(within(card('Gym')).queryByRole('button', { name: /Delete/ })).not.toBeInTheDocument();

    await user.clear(field);
    await user.type(field, '2000{Enter}');
    expect(onUpdate).toHaveBeenCalledExactlyOnceWith('b2', 2000);
    expect(screen.queryByRole('spinbutton', { name: 'New budget for Gym' })).not.toBeInTheDocument();
  });

  it.each(['', '0', '-3', '2000000000000'])('closes without a change for %j', async (typed) => {
    const { user, onUpdate } = setup([gym]);
    await user.click(screen.getByRole('button', { name: 'Edit Gym budget' }));
    const field = screen.getByRole('spinbutton', { name: 'New budget for Gym' });
    await user.clear(field);
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save Gym budget' }));
    // A refused amount closes the editor just as an accepted one does; the callback that stays
    // uncalled is the difference.
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.queryByRole('spinbutton', { name: 'New budget for Gym' })).not.toBeInTheDocument();
  });

  it('keeps one card in edit mode: another pencil moves it, the cross leaves it', async () => {
    const { user, onUpdate } = setup([eid, gym]);
    await user.click(screen.getByRole('button', { name: 'Edit Gym budget' }));
    // This leaves an unsaved draft in the editor, which the next pencil must drop rather than save
    // or carry over.
    await user.type(screen.getByRole('spinbutton', { name: 'New budget for Gym' }), '9');
    await user.click(screen.getByRole('button', { name: 'Edit Eid Shopping budget' }));
    expect(screen.queryByRole('spinbutton', { name: 'New budget for Gym' })).not.toBeInTheDocument();
    expect(screen.getByRole('spinbutton', { name: 'New budget for Eid Shopping' })).toHaveValue(1000);

    await user.click(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByRole('spinbutton', { name: /New budget/ })).not.toBeInTheDocument();
    expect(onUpdate).not.toHaveBeenCalled();
  });
});

// jsdom reports colours set in hsl() back as rgb().
function hslToRgb(h: number, s: number, l: number): string {
  // Half the spread between the strongest and the weakest channel. For hsl(0, 100%, 71%) it is
  // min(0.71, 0.29) = 0.29, so the channels lie between 0.42 and 1.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  // Gives one channel: n shifts the hue, so that 0, 8 and 4 yield red, green and blue. The inner
  // min and max clamp the curve to -1..1. For hue 0, f(0) has k = 0 and gives 0.71 + 0.29 = 1,
  // thus 255; f(8) and f(4) both give 0.71 - 0.29 = 0.42, thus 107.
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return `rgb(${f(0)}, ${f(8)}, ${f(4)})`;
}
