/*
 * Drives the fixed-expense panel as a user would, through roles and accessible names, and checks
 * what reaches its four callbacks. Each test starts with setup, which renders the panel with mock
 * callbacks and returns them beside a user-event session. The mocks change no data, so the rows
 * keep showing the items passed in until a test rerenders with others. The groups cover the add
 * form, the read-only rows and the inline editor.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CategoryBudget, RecurringExpense } from '../stores/records';
import { FixedExpensesPanel } from './FixedExpensesPanel';
import { renderPanel } from './panelTestKit';

/**
 * Active, with a default category and with details, so it exercises the full row.
 */
const rent: RecurringExpense = {
  id: 'r1',
  amount: 15000,
  category: 'Bills & Utilities',
  emoji: '💡',
  details: 'Rent',
  frequency: 'monthly',
  is_active: true,
};
/**
 * The counterpart of rent: paused, without details, and in a category that is not among the
 * defaults and comes from eidBudget.
 */
const gifts: RecurringExpense = {
  id: 'r2',
  amount: 800,
  category: 'Eid Shopping',
  emoji: '🛍️',
  frequency: 'monthly',
  is_active: false,
};
const eidBudget: CategoryBudget = { id: 'b1', category: 'Eid Shopping', emoji: '🛍️', budget: 6000 };
/**
 * Differs from the default 'Food & Dining' in letter case alone, so the add form must not offer it
 * a second time.
 */
const foodBudget: CategoryBudget = { id: 'b2', category: 'food & dining', emoji: '🍕', budget: 8000 };

/**
 * Renders the panel with two items and two budgets unless told otherwise. Passing [] for items
 * still leaves both budgets in place, so 'Eid Shopping' stays selectable in the add form.
 */
function setup(
  items: RecurringExpense[] = [rent, gifts],
  categoryBudgets: CategoryBudget[] = [eidBudget, foodBudget],
) {
  const props = {
    items,
    categoryBudgets,
    onAdd: vi.fn(),
    onRemove: vi.fn(),
    onToggle: vi.fn(),
    onUpdate: vi.fn(),
  };
  const view = renderPanel(<FixedExpensesPanel {...props} />);
  return { ...props, ...view, user: userEvent.setup() };
}

/**
 * getByText throws when the text is missing or occurs twice, so pass a text that is unique on the
 * page, such as a category held by one row.
 */
const row = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

/**
 * The options are looked up after the click and awaited, because they are on the page only while
 * the select box is open. The option name includes the emoji, as in '🚗 Transport'.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, trigger: HTMLElement, option: string) {
  await user.click(trigger);
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('the add form', () => {
  it('offers the defaults, then budget names that are no default, with their emoji', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    const names = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // Eight defaults come first, then the one budget name that is new. 'food & dining' is missing
    // because it matches a default once case is ignored.
    expect(names).toEqual([
      '🍔 Food & Dining',
      '🚗 Transport',
      '🛍️ Shopping',
      '🎬 Entertainment',
      '💡 Bills & Utilities',
      '💪 Health & Fitness',
      '📚 Education',
      '📦 Other',
      '🛍️ Eid Shopping',
    ]);
  });

  it('adds a monthly fixed expense with the option emoji and trimmed details, then empties the form', async () => {
    const { user, onAdd } = setup([]);
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '1200.5');
    await choose(user, screen.getByRole('combobox', { name: 'Category' }), '🛍️ Eid Shopping');
    await user.type(screen.getByRole('textbox', { name: 'Details' }), '  Zakat  ');
    await user.click(screen.getByRole('button', { name: 'Add' }));

    // The padded '  Zakat  ' arrives as 'Zakat', the text '1200.5' as a number, and the emoji is
    // the one eidBudget carries.
    expect(onAdd).toHaveBeenCalledExactlyOnceWith({
      amount: 1200.5,
      category: 'Eid Shopping',
      emoji: '🛍️',
      details: 'Zakat',
      frequency: 'monthly',
    });
    // An emptied number input reports null here, not an empty string.
    expect(screen.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(null);
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveValue('');
    // With the choice reset, the box shows its placeholder again.
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Category');
  });

  it.each(['amount', 'details'])(
    'adds on Enter in the %s field, with no details when left blank',
    async (field) => {
      const { user, onAdd } = setup([]);
      await choose(user, screen.getByRole('combobox', { name: 'Category' }), '🚗 Transport');
      await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '300');
      // Spaces alone count as blank, so details is expected to be undefined rather than three
      // spaces.
      await user.type(screen.getByRole('textbox', { name: 'Details' }), '   ');
      const target =
        field === 'amount'
          ? screen.getByRole('spinbutton', { name: 'Amount' })
          : screen.getByRole('textbox', { name: 'Details' });
      await user.type(target, '{Enter}');
      expect(onAdd).toHaveBeenCalledExactlyOnceWith({
        amount: 300,
        category: 'Transport',
        emoji: '🚗',
        details: undefined,
        frequency: 'monthly',
      });
    },
  );

  // The flag says whether a category is picked. The first four cases pick one, which leaves the
  // amount as the sole reason to refuse; the last has a good amount and lacks the category.
  it.each([
    ['no amount', '', true],
    ['an amount of 0', '0', true],
    ['a negative amount', '-20', true],
    ['an amount above a trillion', '2000000000000', true],
    ['no category', '50', false],
  ])('refuses %s and keeps what was typed', async (_, amount, pickCategory) => {
    const { user, onAdd } = setup([]);
    // The empty amount stands for a field left untouched, so typing is skipped.
    if (amount) await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), amount);
    if (pickCategory) await choose(user, screen.getByRole('combobox', { name: 'Category' }), '📦 Other');
    await user.type(screen.getByRole('textbox', { name: 'Details' }), 'Gym');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAdd).not.toHaveBeenCalled();
    // The text survives because the refusal happens before the form is cleared.
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveValue('Gym');
  });
});

describe('rows', () => {
  it('shows the empty line without items', () => {
    setup([]);
    expect(screen.getByText('No Fixed expenses set. Add monthly bills here! 📅')).toBeInTheDocument();
  });

  it('shows amount, category, details and the switch state of each row', () => {
    setup();
    const on = row('Bills & Utilities');
    // The row shows the grouped amount with the currency symbol, while the editor shows a plain
    // 15000.
    expect(within(on).getByText('৳15,000')).toBeInTheDocument();
    expect(within(on).getByText('Rent')).toBeInTheDocument();
    expect(within(on).getByText('Monthly • Auto-Deduct ON')).toBeInTheDocument();
    expect(within(on).getByRole('switch', { name: 'Auto-deduct Bills & Utilities' })).toBeChecked();

    const paused = row('Eid Shopping');
    expect(within(paused).getByText('Monthly • Paused')).toBeInTheDocument();
    expect(within(paused).getByRole('switch')).not.toBeChecked();
    // The row is dimmed through its background and text colours; opacity on the whole row would
    // fade its texts too.
    expect(paused).toHaveClass('bg-muted', 'text-muted-foreground');
    expect(paused).not.toHaveClass('opacity-60');
  });

  it('switches, and follows the store when it flips the item', async () => {
    const { user, onToggle, rerender, ...props } = setup([gifts]);
    await user.click(screen.getByRole('switch', { name: 'Auto-deduct Eid Shopping' }));
    // The mock flips nothing, so the rerender below plays the store's part and passes the item
    // back with is_active set.
    expect(onToggle).toHaveBeenCalledExactlyOnceWith('r2');

    rerender(<FixedExpensesPanel {...props} onToggle={onToggle} items={[{ ...gifts, is_active: true }]} />);
    expect(screen.getByText('Monthly • Auto-Deduct ON')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Auto-deduct Eid Shopping' })).toBeChecked();
  });

  it('deletes at once', async () => {
    const { user, onRemove } = setup();
    // One click is enough: no confirmation stands between the button and onRemove.
    await user.click(screen.getByRole('button', { name: 'Delete Bills & Utilities fixed expense' }));
    expect(onRemove).toHaveBeenCalledExactlyOnceWith('r1');
  });
});

describe('editing a row', () => {
  it('opens with the plain amount focused, hides the row buttons, and clears emptied details', async () => {
    const { user, onUpdate } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit Bills & Utilities fixed expense' }));
    const amount = screen.getByRole('spinbutton', { name: 'Edit amount' });
    const details = screen.getByRole('textbox', { name: 'Edit details' });
    expect(amount).toHaveValue(15000);
    expect(amount).toHaveFocus();
    expect(details).toHaveValue('Rent');
    // The editor takes the place of the row, switch included.
    expect(screen.queryByRole('switch', { name: 'Auto-deduct Bills & Utilities' })).not.toBeInTheDocument();

    await user.clear(amount);
    await user.type(amount, '16000{Enter}');
    // Enter in the amount field does not save; in the editor that key is handled by the details
    // field.
    expect(onUpdate).not.toHaveBeenCalled();

    await user.clear(details);
    await user.type(details, '{Enter}');
    // The 16000 typed earlier is still in the draft, and emptied details are sent as '' so that
    // the update can clear 'Rent'.
    expect(onUpdate).toHaveBeenCalledExactlyOnceWith('r1', {
      amount: 16000,
      category: 'Bills & Utilities',
      emoji: '💡',
      details: '',
    });
    expect(screen.queryByRole('button', { name: 'Save fixed expense' })).not.toBeInTheDocument();
  });

  // One value at the lower bound and one above the upper: 0 is refused just like two trillion.
  it.each(['0', '2000000000000'])('stays open and sends nothing for an amount of %s', async (typed) => {
    const { user, onUpdate } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit Bills & Utilities fixed expense' }));
    const amount = screen.getByRole('spinbutton', { name: 'Edit amount' });
    await user.clear(amount);
    await user.type(amount, typed);
    await user.click(screen.getByRole('button', { name: 'Save fixed expense' }));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save fixed expense' })).toBeInTheDocument();
  });

  it('offers only the defaults beside a budget category, which saves with the box emoji', async () => {
    const { user, onUpdate } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit Eid Shopping fixed expense' }));
    const editorCategory = screen.getByRole('combobox', { name: 'Edit category' });
    expect(editorCategory).toHaveTextContent('Eid Shopping');

    await user.click(screen.getByRole('button', { name: 'Save fixed expense' }));
    // Nothing was edited, yet the emoji changes from 🛍️ to 📦: the editor looks it up among the
    // defaults, where 'Eid Shopping' has no entry. The missing details become ''.
    expect(onUpdate).toHaveBeenCalledExactlyOnceWith('r2', {
      amount: 800,
      category: 'Eid Shopping',
      emoji: '📦',
      details: '',
    });

    // Saving closed the editor, and the item is unchanged since onUpdate is a mock, so the second
    // round starts from 'Eid Shopping' again.
    await user.click(screen.getByRole('button', { name: 'Edit Eid Shopping fixed expense' }));
    await choose(user, screen.getByRole('combobox', { name: 'Edit category' }), '📚 Education');
    await user.click(screen.getByRole('combobox', { name: 'Edit category' }));
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // Once Education is chosen, the row's former category is no longer offered and the eight
    // defaults remain.
    expect(offered).toHaveLength(8);
    // The extra option for a row's own category is rendered without an emoji, so the bare name is
    // the text to look for.
    expect(offered).not.toContain('Eid Shopping');
  });

  it('cancels without a change, and another pencil drops what was typed', async () => {
    const { user, onUpdate } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit Bills & Utilities fixed expense' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Edit amount' }), '9');
    // Only the row being edited loses its pencil, so the other one can be clicked while an editor
    // is open.
    await user.click(screen.getByRole('button', { name: 'Edit Eid Shopping fixed expense' }));
    // The drafts are refilled from the second item, so the altered rent amount is gone without
    // having been sent.
    expect(screen.getByRole('spinbutton', { name: 'Edit amount' })).toHaveValue(800);
    await user.click(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByRole('button', { name: 'Save fixed expense' })).not.toBeInTheDocument();
    expect(onUpdate).not.toHaveBeenCalled();
  });
});
