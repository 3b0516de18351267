/*
 * Builds the dashboard from the session, the stores and the panels. The stores hold the data; the
 * page derives budget, share and mood from it on each render and hands data and callbacks down to
 * the tabs and the side column. Adding and deleting an expense pass through handlers here, since
 * they draw on more than one store and also start notices, the mascot's bounce or the pause of a
 * fixed expense. An effect books the month's fixed expenses once both lists have loaded and stayed
 * unchanged for a while.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { HeadMetadata, type HeadEntry } from '@/platform/head';
import { showNotice } from '@/platform/notices';
import { currencySymbolOf, useSession } from '@/platform/session';
import { getSettings } from '@/platform/settings';
import { Button, Card, TabButton, TabList, TabPanel, TabStrip } from '@/platform/ui';
import { LogOut } from '@/platform/ui/icons';
import { monthKeyOf } from '@/tracker/stores/dates';
import type { NewExpense } from '@/tracker/stores/records';
import { budgetShare, moodFor } from '@/tracker/stores/rules';
import { useCategoryBudgetStore } from '@/tracker/stores/useCategoryBudgetStore';
import { useExpenseStore } from '@/tracker/stores/useExpenseStore';
import { useExpenseTemplateStore } from '@/tracker/stores/useExpenseTemplateStore';
import { useRecurringExpenseStore } from '@/tracker/stores/useRecurringExpenseStore';
import { useSavingsGoalStore } from '@/tracker/stores/useSavingsGoalStore';
import { BudgetStatusCard } from './BudgetStatusCard';
import { CategoryBudgetPanel } from './CategoryBudgetPanel';
import {
  addedNotice,
  autoDeductedNotice,
  budgetAlert,
  fixedExpenseBehind,
  fixedExpensesToBook,
  pausedNotice,
} from './dashboardRules';
import { DailySpending } from './DailySpending';
import { ExpenseForm } from './ExpenseForm';
import { ExpenseList } from './ExpenseList';
import { FixedExpensesPanel } from './FixedExpensesPanel';
import { HistoryView } from './HistoryView';
import { MoodMonster, moodFaces } from './MoodMonster';
import { SavingsPanel } from './SavingsPanel';
import { SettingsControl } from './SettingsControl';
import { SpendingBreakdown } from './SpendingBreakdown';
import { StatsPanel } from './StatsPanel';
import { SummaryTiles } from './SummaryTiles';
import { ThemeToggle } from './ThemeToggle';

/** How long the mascot bounces after an expense is added. */
export const bounceMs = 600;
/** How long the inputs of the monthly booking must stay unchanged before it runs. */
export const autoDeductWaitMs = 1000;

const pageTitle = 'Ledgerwick – Track Expenses Like a Pro';

/**
 * siteUrl must end in a slash, because the image address is made by putting hero.webp straight
 * behind it. The canonical and og:url entries use it unchanged.
 */
export function dashboardHeadEntries(siteUrl: string): HeadEntry[] {
  return [
    { kind: 'title', text: pageTitle },
    {
      kind: 'meta',
      name: 'description',
      content:
        'Track your expenses, manage budgets, and gain smart insights with Ledgerwick. A simple and powerful personal finance tracker with gamification and real-time analytics.',
    },
    {
      kind: 'meta',
      name: 'keywords',
      content:
        'expense tracker, budget planner, personal finance app, money manager, ledgerwick, finance tracker, budgeting app',
    },
    { kind: 'meta', name: 'author', content: 'Ledgerwick Team' },
    { kind: 'meta', name: 'viewport', content: 'width=device-width, initial-scale=1.0' },
    { kind: 'meta', name: 'theme-color', content: '#ff5a5f' },
    { kind: 'meta', name: 'robots', content: 'index, follow' },
    { kind: 'link', rel: 'canonical', href: siteUrl },
    { kind: 'meta', property: 'og:title', content: pageTitle },
    {
      kind: 'meta',
      property: 'og:description',
      content: 'Control your spending, set budgets, and unlock financial insights with Ledgerwick.',
    },
    { kind: 'meta', property: 'og:type', content: 'website' },
    { kind: 'meta', property: 'og:url', content: siteUrl },
    { kind: 'meta', property: 'og:image', content: `${siteUrl}hero.webp` },
    { kind: 'meta', property: 'og:site_name', content: 'Ledgerwick' },
    { kind: 'meta', name: 'twitter:card', content: 'summary_large_image' },
    { kind: 'meta', name: 'twitter:title', content: pageTitle },
    {
      kind: 'meta',
      name: 'twitter:description',
      content: 'A fun, gamified way to track expenses, manage budgets, and improve financial habits.',
    },
    { kind: 'meta', name: 'twitter:image', content: `${siteUrl}hero.webp` },
    { kind: 'link', rel: 'icon', href: '/favicon.ico' },
  ];
}

/**
 * Each label needs a space after its emoji, because the tab button cuts it there into an emoji and
 * a name. Without one, indexOf gives -1, and a label Fixed would show as Fixe and Fixed. Each
 * value must also match a TabPanel below, and the tab list has a grid of five columns, so a new
 * tab needs a change in both places.
 */
const tabs = [
  { value: 'current', label: '📋 Current' },
  { value: 'categories', label: '\u{1F3F7}\u{FE0F} Budget' },
  { value: 'recurring', label: '🔁 Fixed' },
  { value: 'savings', label: '🎯 Savings' },
  { value: 'history', label: '📊 History' },
] as const;

export function DashboardPage() {
  const { profile, signOut } = useSession();
  const {
    expenses,
    currentMonthExpenses,
    totalSpent,
    selectedMonth,
    setSelectedMonth,
    addExpense,
    deleteExpense,
    updateExpense,
    dailyStreak,
    level,
    loaded: expensesLoaded,
  } = useExpenseStore();
  const { categoryBudgets, addCategoryBudget, updateCategoryBudget, deleteCategoryBudget } =
    useCategoryBudgetStore();
  const {
    recurringExpenses,
    addRecurring,
    removeRecurring,
    toggleRecurring,
    updateRecurring,
    loaded: recurringLoaded,
  } = useRecurringExpenseStore();
  const { savingsGoals, removeGoal } = useSavingsGoalStore();
  const { addTemplate } = useExpenseTemplateStore();

  // Zero while there is no profile or no budget is set, so the parts below get a number in either
  // case.
  const budget = profile?.monthly_budget ?? 0;
  const percentage = budgetShare(totalSpent, budget);
  const mood = moodFor(percentage);
  const symbol = currencySymbolOf(profile);
  // Read anew on each render but compared by value in the booking effect, so a render within the
  // same month does not restart its wait.
  const currentMonth = monthKeyOf(new Date());
  const siteUrl = getSettings().siteUrl;
  const headEntries = useMemo(() => dashboardHeadEntries(siteUrl), [siteUrl]);

  const [bouncing, setBouncing] = useState(false);
  // Holds the timer of the running bounce, or null when the mascot is still. A ref serves because
  // the add handler must see the current value at once, even when two adds come before the next
  // render; the bouncing state would be stale in its closure.
  const bounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup runs on unmount. It reads the ref at that time and not when the effect is set up,
  // so it finds the timer of the latest bounce.
  useEffect(
    () => () => {
      if (bounceTimer.current !== null) clearTimeout(bounceTimer.current);
    },
    [],
  );

  // The order is store, bounce, notice, alert. The later steps do not wait for the store's
  // promise, so the page answers at once even when saving takes long.
  const handleAddExpense = useCallback(
    (expense: NewExpense) => {
      void addExpense(expense);
      // One flag: an add during a bounce neither restarts it nor lengthens it.
      if (bounceTimer.current === null) {
        setBouncing(true);
        bounceTimer.current = setTimeout(() => {
          // Cleared together with the flag; if the ref kept the old timer, no later add would
          // bounce.
          bounceTimer.current = null;
          setBouncing(false);
        }, bounceMs);
      }
      showNotice(addedNotice(expense, symbol));
      // The month's list is the one from this render and does not hold the new expense yet, hence
      // the expense goes in as an argument of its own. An alert comes as a second notice after the
      // one for the add.
      const alert = budgetAlert(expense, categoryBudgets, currentMonthExpenses, symbol);
      if (alert) showNotice(alert);
    },
    [addExpense, symbol, categoryBudgets, currentMonthExpenses],
  );

  // Deleting an entry that belongs to an active fixed expense also pauses that fixed expense.
  // Otherwise the monthly booking could miss the entry on a later visit and add it again. The
  // history tab uses this handler as well.
  const handleDeleteExpense = useCallback(
    async (id: string) => {
      // Searches the full list, since the history tab can delete from other months. An unknown id
      // skips the pause and still goes to deleteExpense.
      const expense = expenses.find((item) => item.id === id);
      const behind = expense ? fixedExpenseBehind(expense, recurringExpenses) : undefined;
      if (behind?.is_active) {
        // Not awaited, so the pause and its notice do not hold up the deletion. The deletion is
        // awaited, and its outcome reaches the caller.
        void updateRecurring(behind.id, { is_active: false });
        showNotice(pausedNotice(behind));
      }
      await deleteExpense(id);
    },
    [expenses, recurringExpenses, updateRecurring, deleteExpense],
  );

  // The monthly booking of fixed expenses, once per visit. It waits until both lists are in: with the
  // expenses still loading (or failed), every fixed expense would look unbooked and be booked twice.
  const [autoDeducted, setAutoDeducted] = useState(false);
  // A change in the lists, the month or the callback clears the timer and starts a new wait: with
  // a change after 900 ms, the booking runs 1,900 ms after the first start. That lets lists that
  // arrive in steps settle before they are compared.
  useEffect(() => {
    if (autoDeducted || !expensesLoaded || !recurringLoaded) return;
    // These returns leave autoDeducted false, so adding a first fixed expense or going back to the
    // current month can still start the wait later in the visit.
    if (recurringExpenses.length === 0 || selectedMonth !== currentMonth) return;
    const timer = setTimeout(() => {
      // Set before the adds, so that the list changes they cause find the guard closed and start
      // no second run. It is set even when nothing is left to book, so a fixed expense created
      // later in the visit is not booked here.
      setAutoDeducted(true);
      // Both lists are those of the render that set the timer, and still current, as a newer list
      // would have cancelled it. The result is complete before the first add.
      const toBook = fixedExpensesToBook(recurringExpenses, currentMonthExpenses);
      // The date comes last, so it wins over a date in the spread object. The adds go straight to
      // the store and not through handleAddExpense, so ten fixed expenses bring one notice and no
      // bounce.
      for (const expense of toBook) void addExpense({ ...expense, date: new Date() });
      if (toBook.length > 0) showNotice(autoDeductedNotice);
    }, autoDeductWaitMs);
    // Also runs when the page is left, so a booking that is still waiting is dropped.
    return () => clearTimeout(timer);
  }, [
    autoDeducted,
    expensesLoaded,
    recurringLoaded,
    recurringExpenses,
    currentMonthExpenses,
    selectedMonth,
    currentMonth,
    addExpense,
  ]);

  return (
    <div className="min-h-screen bg-background text-foreground">
      <HeadMetadata entries={headEntries} />

      <header className="sticky top-0 z-40 border-b border-border bg-background/90 backdrop-blur">
        <div className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-2 px-4 sm:gap-3">
          {/* Tighter on a phone, so that the name keeps its room beside the four controls. */}
          <div className="flex min-w-0 items-center gap-1.5 sm:gap-2">
            <Link
              to="/"
              className="shrink-0 rounded-md focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <img
                src="./ledgerwick1.png"
                alt="ledgerwickn"
                className="h-8 w-8 rounded-md object-contain sm:h-9 sm:w-9"
              />
            </Link>
            <h1 className="truncate text-lg font-bold sm:text-xl">
              <Link
                to="/"
                className="rounded-md focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                Ledgerwick
              </Link>
            </h1>
            <span className="text-2xl lg:hidden" role="img" aria-label={`Mood: ${mood}`}>
              {moodFaces[mood]}
            </span>
          </div>
          <div className="flex shrink-0 items-center gap-1">
            {profile && (
              <span className="mr-2 hidden text-sm text-muted-foreground sm:inline">
                {`👋 ${profile.full_name || 'User'}`}
              </span>
            )}
            <ThemeToggle />
            <SettingsControl />
            <Button
              variant="ghost"
              size="icon"
              aria-label="Sign out"
              title="Sign out"
              onClick={() => void signOut()}
            >
              <LogOut className="h-5 w-5" aria-hidden="true" />
            </Button>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-7xl space-y-6 px-4 py-6">
        <SummaryTiles
          expenses={currentMonthExpenses}
          totalSpent={totalSpent}
          budget={budget}
          percentage={percentage}
          streak={dailyStreak}
          level={level}
        />

        <div className="grid gap-6 lg:grid-cols-3">
          <TabStrip defaultValue="current" className="min-w-0 lg:col-span-2">
            <TabList className="grid h-auto w-full grid-cols-5">
              {tabs.map((tab) => (
                <TabButton
                  key={tab.value}
                  value={tab.value}
                  // On a phone the emoji stands above the name: side by side they run into the
                  // neighbouring tabs.
                  className="flex-col gap-0 px-1 text-xs leading-tight sm:flex-row sm:gap-1 sm:text-sm"
                >
                  <span>{tab.label.slice(0, tab.label.indexOf(' '))}</span>{' '}
                  <span>{tab.label.slice(tab.label.indexOf(' ') + 1)}</span>
                </TabButton>
              ))}
            </TabList>

            <TabPanel value="current" className="space-y-6">
              <ExpenseForm
                onAdd={handleAddExpense}
                categoryBudgets={categoryBudgets}
                onSaveTemplate={addTemplate}
              />
              <BudgetStatusCard budget={budget} totalSpent={totalSpent} percentage={percentage} />
              <Card className="p-4 sm:p-6">
                <ExpenseList
                  expenses={currentMonthExpenses}
                  onDelete={handleDeleteExpense}
                  onEdit={updateExpense}
                />
              </Card>
            </TabPanel>
            <TabPanel value="categories">
              <CategoryBudgetPanel
                categoryBudgets={categoryBudgets}
                expenses={currentMonthExpenses}
                onAdd={addCategoryBudget}
                onUpdate={updateCategoryBudget}
                onDelete={deleteCategoryBudget}
              />
            </TabPanel>
            <TabPanel value="recurring">
              <FixedExpensesPanel
                items={recurringExpenses}
                onAdd={addRecurring}
                onRemove={removeRecurring}
                onToggle={toggleRecurring}
                onUpdate={updateRecurring}
                categoryBudgets={categoryBudgets}
              />
            </TabPanel>
            <TabPanel value="savings">
              <SavingsPanel
                goals={savingsGoals}
                budget={budget}
                totalSpent={totalSpent}
                onRemove={removeGoal}
              />
            </TabPanel>
            <TabPanel value="history">
              <HistoryView
                expenses={expenses}
                selectedMonth={selectedMonth}
                onSelectMonth={setSelectedMonth}
                onDelete={handleDeleteExpense}
                onEdit={updateExpense}
                budget={budget}
              />
            </TabPanel>
          </TabStrip>

          <aside className="min-w-0 space-y-6" aria-label="Insights">
            <Card className="hidden p-6 lg:block">
              <MoodMonster mood={mood} bouncing={bouncing} />
            </Card>
            <SpendingBreakdown expenses={currentMonthExpenses} />
            <DailySpending expenses={currentMonthExpenses} selectedMonth={selectedMonth} />
            <Card className="p-4 sm:p-6">
              <h2 className="mb-4 text-lg font-semibold">Your Stats</h2>
              <StatsPanel
                expenses={currentMonthExpenses}
                level={level}
                streak={dailyStreak}
                percentage={percentage}
              />
            </Card>
          </aside>
        </div>
      </main>
    </div>
  );
}
