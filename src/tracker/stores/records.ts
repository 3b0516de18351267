// What the expense-tracking screens share about their data.

export interface Expense {
  id: string;
  amount: number;
  category: string;
  emoji: string;
  /** Absent rather than empty. */
  details?: string;
  /** The calendar day, "MMM dd, yyyy" with English month names. */
  date: string;
  /** Month key of the same day, "yyyy-MM". */
  month: string;
}

export interface NewExpense {
  amount: number;
  category: string;
  emoji: string;
  details?: string;
  /** Today when absent. */
  date?: Date;
}

export interface ExpenseChanges {
  amount: number;
  category: string;
  emoji: string;
  /** Absent means the expense has no details afterwards. */
  details?: string;
}

export interface Category {
  name: string;
  emoji: string;
}

export type Mood = 'happy' | 'neutral' | 'concerned' | 'angry';

export interface CategoryBudget {
  id: string;
  category: string;
  emoji: string;
  /** The monthly limit; stored in the column `amount`. */
  budget: number;
}

export interface RecurringExpense {
  id: string;
  amount: number;
  category: string;
  emoji: string;
  details?: string;
  frequency: string;
  is_active: boolean;
}

export type NewRecurringExpense = Omit<RecurringExpense, 'id' | 'is_active'>;

/** A carried `details` that is empty (or present but undefined) clears the stored details. */
export type RecurringChanges = Partial<
  Pick<RecurringExpense, 'amount' | 'category' | 'emoji' | 'details' | 'is_active'>
>;

export interface SavingsGoal {
  id: string;
  title: string;
  emoji: string;
  target_amount: number;
}

export interface ExpenseTemplate {
  name: string;
  amount: number;
  category: string;
  emoji: string;
  details?: string;
}

export const defaultCategories: readonly Category[] = [
  { name: 'Food & Dining', emoji: '🍔' },
  { name: 'Transport', emoji: '🚗' },
  { name: 'Shopping', emoji: '\u{1F6CD}\u{FE0F}' },
  { name: 'Entertainment', emoji: '🎬' },
  { name: 'Bills & Utilities', emoji: '💡' },
  { name: 'Health & Fitness', emoji: '💪' },
  { name: 'Education', emoji: '📚' },
  { name: 'Other', emoji: '📦' },
];
