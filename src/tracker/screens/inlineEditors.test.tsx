// The three inline editors share one keyboard contract: Escape cancels exactly as the cross does,
// a select open inside the editor takes the first Escape for itself, and closing the editor hands
// the focus back to the pencil that opened it.

import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { CategoryBudget, Expense, RecurringExpense } from '../stores/records';
import { CategoryBudgetPanel } from './CategoryBudgetPanel';
import { ExpenseList } from './ExpenseList';
import { FixedExpensesPanel } from './FixedExpensesPanel';
import { expenseOn, renderPanel } from './panelTestKit';

// Vitest hoists this above the imports, so the panels load with these fakes and no real notice is
// shown during a test.
vi.mock('@/platform/notices', () => ({ showNotice: vi.fn(), showSuccess: vi.fn(), showError: vi.fn() }));

/**
 * Amount and category make up the pencil's label used below, so changing either here means
 * changing that label too.
 */
const lunch: Expense = expenseOn([2026, 3, 5], 350, 'Food & Dining', { details: 'Lunch' });
const rent: RecurringExpense = {
  id: 'r1',
  amount: 15000,
  category: 'Bills & Utilities',
  emoji: '💡',
  details: 'Rent',
  frequency: 'monthly',
  is_active: true,
};
const gym: CategoryBudget = { id: 'b1', category: 'Gym', emoji: '💪', budget: 3000 };

/**
 * What the shared tests need to know about one editor: how to render it, and the accessible names
 * by which its controls are found.
 */
interface Editor {
  name: string;
  /**
   * The mock stands in for the callback that saves an edit; the panel's other callbacks get
   * throwaway mocks, so a call to this one means a save.
   */
  render: (send: Mock) => ReactElement;
  pencil: string;
  /** The field the editor focuses and the user types into. */
  field: () => HTMLElement;
  /** What that field holds when the editor opens. */
  amount: number;
  /** The editor's category select, when it has one. */
  select?: string;
  /**
   * Also the sign that the editor is open: this button is looked up to tell open from closed.
   */
  save: string;
}

const editors: Editor[] = [
  {
    name: 'expense row',
    render: (send) => <ExpenseList expenses={[lunch]} onDelete={vi.fn()} onEdit={send} />,
    pencil: 'Edit ৳350 Food & Dining',
    // A function rather than an element, because the field exists only while the editor is open
    // and must be looked up again after reopening.
    field: () => screen.getByRole('spinbutton', { name: 'Amount' }),
    amount: 350,
    select: 'Category',
    save: 'Save changes',
  },
  {
    name: 'category-budget card',
    render: (send) => (
      <CategoryBudgetPanel
        categoryBudgets={[gym]}
        expenses={[]}
        onAdd={vi.fn()}
        onUpdate={send}
        onDelete={vi.fn()}
      />
    ),
    pencil: 'Edit Gym budget',
    field: () => screen.getByRole('spinbutton', { name: 'New budget for Gym' }),
    amount: 3000,
    save: 'Save Gym budget',
  },
  {
    name: 'fixed-expense row',
    render: (send) => (
      <FixedExpensesPanel
        items={[rent]}
        categoryBudgets={[]}
        onAdd={vi.fn()}
        onRemove={vi.fn()}
        onToggle={vi.fn()}
        onUpdate={send}
      />
    ),
    pencil: 'Edit Bills & Utilities fixed expense',
    field: () => screen.getByRole('spinbutton', { name: 'Edit amount' }),
    amount: 15000,
    select: 'Edit category',
    save: 'Save fixed expense',
  },
];

/**
 * Leaves the editor open with an unsaved change, so that cancelling has something to throw away
 * and saving has something to send.
 */
async function openEditor(editor: Editor) {
  const send = vi.fn();
  renderPanel(editor.render(send));
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: editor.pencil }));
  await user.type(editor.field(), '9');
  // Queried afresh on each call, and by a lookup that returns null instead of throwing, so it can
  // report a closed editor.
  return { send, user, isOpen: () => screen.queryByRole('button', { name: editor.save }) !== null };
}

describe.each(editors)('the $name editor', (editor) => {
  // Three ways out that must behave alike. Each row gets the user object of the running test, so
  // its key presses and clicks go through the same session.
  it.each([
    ['Escape in its field', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'Escape on its cancel button',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Focused directly because a click would already cancel the editor, and the key press
        // would then go untested.
        screen.getByRole('button', { name: 'Cancel editing' }).focus();
        await user.keyboard('{Escape}');
      },
    ],
    [
      'the cancel button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel editing' })),
    ],
  ])('closes on %s, sends nothing and gives the focus back to the pencil', async (_how, close) => {
    const { send, user, isOpen } = await openEditor(editor);
    await close(user);
    expect(isOpen()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    // The pencil is looked up anew rather than remembered, so the check holds even if closing the
    // editor renders a new button.
    expect(screen.getByRole('button', { name: editor.pencil })).toHaveFocus();

    // Reopened, it starts from the stored amount: what was typed before is gone.
    await user.click(screen.getByRole('button', { name: editor.pencil }));
    expect(editor.field()).toHaveValue(editor.amount);
  });

  // The value sent is not checked here, just that saving sends once, closes the editor and returns
  // the focus.
  it('gives the focus back to the pencil after saving', async () => {
    const { send, user, isOpen } = await openEditor(editor);
    await user.click(screen.getByRole('button', { name: editor.save }));
    expect(isOpen()).toBe(false);
    expect(send).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: editor.pencil })).toHaveFocus();
  });
});

// The category-budget card has no select, so this runs for the expense row and the fixed-expense
// row.
describe.each(editors.filter((editor) => editor.select !== undefined))('the $name editor', (editor) => {
  it('lets an open select take the first Escape, and cancels on the second', async () => {
    const { send, user, isOpen } = await openEditor(editor);
    await user.click(screen.getByRole('combobox', { name: editor.select }));
    // Awaited because the list may appear after the click has been handled; pressing Escape before
    // it is open would cancel the editor instead.
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // The first Escape must reach the list alone. The editor's key handler ignores an event whose
    // default was already prevented, which is how the open select claims it.
    expect(isOpen()).toBe(true);

    await user.keyboard('{Escape}');
    expect(isOpen()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});
