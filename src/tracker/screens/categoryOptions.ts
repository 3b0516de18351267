import { defaultCategories, type Category, type CategoryBudget } from '@/tracker/stores/records';

/** Chosen in the select when a category budget carries exactly this name: the category is then typed. */
export const customCategoryValue = '__custom__';

/** The emoji of a category outside every option. */
export const otherCategoryEmoji = '📦';

/**
 * The eight defaults, then every budget's category that is not a default (letter case ignored),
 * in the budget list's order. Budgets are compared with the defaults only, not with one another.
 */
export function categoryOptions(categoryBudgets: readonly CategoryBudget[]): Category[] {
  const defaults = new Set(defaultCategories.map((category) => category.name.toLowerCase()));
  return [
    ...defaultCategories,
    ...categoryBudgets
      // A nameless budget could never be chosen, and a select cannot hold an empty choice.
      .filter((budget) => budget.category !== '' && !defaults.has(budget.category.toLowerCase()))
      .map((budget) => ({ name: budget.category, emoji: budget.emoji })),
  ];
}

/** The emoji of the option of exactly that name (case counts), else the one for other categories. */
export function emojiOfCategory(options: readonly Category[], name: string): string {
  return options.find((option) => option.name === name)?.emoji ?? otherCategoryEmoji;
}
