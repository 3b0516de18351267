import type { Expense } from '@/tracker/stores/records';

/** The number's shortest decimal text: no grouping, no symbol, no point for a whole number. */
export function plainAmount(amount: number): string {
  return String(amount);
}

const cell = (text: string) => `"${text.replaceAll('"', '""')}"`;
const line = (cells: string[]) => cells.map(cell).join(',');

/** Header line, then one line per expense; LF between lines and none after the last. */
export function expensesCsv(expenses: readonly Expense[]): string {
  return [
    line(['Date', 'Category', 'Amount', 'Details']),
    ...expenses.map((expense) =>
      line([expense.date, expense.category, plainAmount(expense.amount), expense.details ?? '']),
    ),
  ].join('\n');
}

/** Named for the month in UTC at the moment of the download, whatever month the list shows. */
export function csvFileName(now: Date): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return `expenses-${year}-${month}.csv`;
}

/** Has the web view save the text as a file; a Blob of a string is UTF-8 with no byte-order mark. */
export function downloadText(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked on the next task, once the click has handed the address to the download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
