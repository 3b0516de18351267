/*
 * Gives components a single write-only action that inserts an expense template row under the
 * session user's id. The hook holds no list of templates, so nothing in it changes after a save.
 */
import { useCallback } from 'react';
import { useBackend } from '@/platform/backend-context';
import { useSession } from '@/platform/session';
import type { ExpenseTemplate } from './records';
import { presentDetails } from './rules';

export interface ExpenseTemplateStore {
  /** Stores the template for the signed-in user; demo mode keeps nothing. */
  addTemplate(template: ExpenseTemplate): Promise<void>;
}

export function useExpenseTemplateStore(): ExpenseTemplateStore {
  const { user, isDemo } = useSession();
  const client = useBackend();
  // Depending on the id rather than the user object keeps addTemplate stable when the session
  // supplies a new object for the same user.
  const userId = user?.id ?? null;

  const addTemplate = useCallback(
    async ({ name, amount, category, emoji, details }: ExpenseTemplate) => {
      if (isDemo || userId === null) return;
      const present = presentDetails(details);
      await client.insertRow('expense_templates', {
        user_id: userId,
        name,
        amount,
        category,
        emoji,
        ...(present === undefined ? {} : { details: present }),
      });
    },
    [client, isDemo, userId],
  );

  return { addTemplate };
}
