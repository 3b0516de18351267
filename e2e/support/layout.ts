import type { Page } from '@playwright/test';

/**
 * What the page shows cut off or spilling out of its box: every element on the way from a text
 * that holds an amount (the symbol followed by a digit) or one of `names` up to the page whose
 * content is wider than its box, every select's shown value that does not fit, and every empty
 * field whose placeholder is wider than the field. Only an element that ends in an ellipsis and
 * holds one of `mayCut` and no amount may be cut.
 *
 * Each finding reads "what: the text (content width > box width)".
 */
export async function cutOffTexts(
  page: Page,
  { symbol, names, mayCut }: { symbol: string; names: readonly string[]; mayCut: readonly string[] },
): Promise<string[]> {
  return page.evaluate(
    ({ symbol, names, mayCut }) => {
      const found = new Set<string>();
      const amountPattern = new RegExp(`${symbol.replace(/[$^\\.*+?()[\]{}|]/g, '\\$&')}-?\\d`);
      const holdsAmount = (text: string) => amountPattern.test(text);
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      };
      const mayEllipsis = (element: Element) =>
        getComputedStyle(element).textOverflow === 'ellipsis' &&
        !holdsAmount(element.textContent ?? '') &&
        mayCut.some((text) => element.textContent?.includes(text));
      const overflows = (element: Element) => element.scrollWidth > element.clientWidth;
      const describe = (what: string, element: Element, text: string) =>
        `${what}: ${text.trim()} (${element.scrollWidth} > ${element.clientWidth})`;

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!holdsAmount(text) && !names.some((name) => text.includes(name))) continue;
        const start = node.parentElement;
        if (!start || !shown(start) || start.closest('[data-sonner-toaster]')) continue;
        for (let element: Element | null = start; element && element !== document.documentElement;) {
          const inline = getComputedStyle(element).display === 'inline';
          if (!inline && overflows(element) && !mayEllipsis(element)) {
            found.add(describe(element.tagName.toLowerCase(), element, element.textContent ?? ''));
            break;
          }
          element = element.parentElement;
        }
      }

      // A select shows its value (or its placeholder) in a span of the trigger.
      for (const value of document.querySelectorAll('button[role="combobox"] > span:first-child')) {
        if (shown(value) && overflows(value) && !mayEllipsis(value)) {
          found.add(describe('select', value, value.textContent ?? ''));
        }
      }

      // The placeholder is measured as the field's own text, in the placeholder's font; a number
      // field takes it as text for the moment of measuring.
      for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (field.value !== '' || !shown(field)) continue;
        const { type } = field;
        const text = getComputedStyle(field, '::placeholder');
        const font = `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`;
        const ownFont = field.style.font;
        if (type === 'number') field.type = 'text';
        field.style.font = font;
        field.value = field.placeholder;
        if (overflows(field)) found.add(describe('placeholder', field, field.placeholder));
        field.value = '';
        field.style.font = ownFont;
        field.type = type;
      }
      return [...found];
    },
    { symbol, names: [...names], mayCut: [...mayCut] },
  );
}

/** Waits until no transition or animation of the page runs, but the endless ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
