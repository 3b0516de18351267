import { expect, type Locator, type Page } from '@playwright/test';

/** The five tabs, as a person reads them. */
export const tabs = {
  current: '📋 Current',
  budget: '\u{1F3F7}\u{FE0F} Budget',
  fixed: '🔁 Fixed',
  savings: '🎯 Savings',
  history: '📊 History',
} as const;

export async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Opens a select and picks the option with exactly this text. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

export function expenseForm(page: Page): Locator {
  return page.getByRole('region', { name: 'Add Expense' });
}

/** Adds an expense through the entry form of the "Current" tab, which must be open. */
export async function addExpense(
  page: Page,
  expense: { amount: number | string; category: string; details?: string },
): Promise<void> {
  const form = expenseForm(page);
  await form.getByRole('spinbutton', { name: 'Amount' }).fill(String(expense.amount));
  await choose(page, form.getByRole('combobox', { name: 'Category' }), expense.category);
  if (expense.details !== undefined) {
    await form.getByRole('textbox', { name: 'Details (optional)' }).fill(expense.details);
  }
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  // The form empties itself once it has handed the expense on.
  await expect(form.getByRole('spinbutton', { name: 'Amount' })).toHaveValue('');
}

/** The list of the "Current" tab (its default heading). */
export function currentList(page: Page): Locator {
  return page.getByRole('list', { name: 'Recent Expenses' }).getByRole('listitem');
}

/** A titled notice or a status notice, found by its text. */
export function notice(page: Page, text: string): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** The summary tile with this caption. */
export function tile(page: Page, caption: string): Locator {
  return page.getByRole('region', { name: caption, exact: true });
}

/**
 * The card a panel heading stands in: the innermost element that holds both the heading and a
 * text of the card's body.
 */
export function cardOf(page: Page, heading: string, bodyText: string | RegExp): Locator {
  return page
    .locator('div, section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
    .filter({ hasText: bodyText })
    .last();
}

declare global {
  interface Window {
    __noticesSeen?: { type: string; text: string }[];
  }
}

/**
 * Keeps a log of every notice shown from now on, in order, so that a notice that has already
 * faded can still be checked, and two notices with the same text count twice.
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { type: string; text: string }[] = [];
    window.__noticesSeen = seen;
    const known = new WeakSet<Element>();
    const look = () => {
      for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
        if (known.has(toast) || !toast.textContent) continue;
        known.add(toast);
        seen.push({ type: toast.getAttribute('data-type') ?? '', text: toast.textContent });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function noticesSeen(page: Page): Promise<{ type: string; text: string }[]> {
  return page.evaluate(() => window.__noticesSeen ?? []);
}

/**
 * The emoji on the page that a text font draws in one flat colour instead of the colour emoji
 * font, as a font stack that names a text font with emoji-shaped glyphs first will. Each emoji is
 * drawn on a canvas in the font its element uses; a drawing without any colour is reported.
 */
export async function flatEmoji(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return ['no canvas'];
    const pictograph = /\p{Extended_Pictographic}(\uFE0F|\u200D\p{Extended_Pictographic}\uFE0F?)*/gu;
    const checked = new Map<string, boolean>();
    const flat = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.getClientRects().length === 0) continue;
      const family = getComputedStyle(element).fontFamily;
      for (const [emoji] of (node.textContent ?? '').matchAll(pictograph)) {
        const key = `${emoji}|${family}`;
        if (!checked.has(key)) {
          context.clearRect(0, 0, 64, 64);
          context.font = `48px ${family}`;
          context.fillStyle = '#000';
          context.textBaseline = 'top';
          context.fillText(emoji, 4, 4);
          const pixels = context.getImageData(0, 0, 64, 64).data;
          let coloured = false;
          for (let i = 0; i < pixels.length && !coloured; i += 4) {
            const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
            coloured = a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 40;
          }
          checked.set(key, coloured);
        }
        if (!checked.get(key)) flat.add(emoji);
      }
    }
    return [...flat];
  });
}
