/*
 * Looks at the notices that pop up over the app: how much of a phone screen they cover, whether
 * their text stands out from its background, and when they go away. The measuring helpers run in
 * the browser on computed styles and boxes, so a test first waits for a notice to be visible and
 * for the page to settle. The pointer is used on purpose here, since resting it on the stack
 * spreads it out and holds it. The layout and contrast tests repeat on two phones in both themes,
 * while the sign-in test runs once.
 */
import type { Locator, Page } from '@playwright/test';
import { expenseForm, notice } from './support/dashboard-ui';
import { settled } from './support/layout';
import { expect, test } from './support/test';
import { signUpUser, uniqueEmail } from './support/users';

/**
 * The contrast of an element's text with the background it stands on, as its computed styles
 * give them: the colour, and the first ancestor's background that is not transparent, each read
 * through a canvas so that any colour syntax comes out as sRGB.
 */
async function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas');
    const rgba = (colour: string) => {
      // The single pixel is wiped first, because a translucent colour would otherwise mix with the
      // one painted before it and give a wrong alpha.
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data];
    };
    // This is the relative luminance of WCAG: each channel is made linear and then weighted, with
    // green counting most.
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    let backdrop: Element | null = node;
    // Index 3 is the alpha, from 0 to 255. The climb ends at the first background with some
    // opacity, or at null past the root element, where white is assumed.
    while (backdrop && rgba(getComputedStyle(backdrop).backgroundColor)[3] === 0)
      backdrop = backdrop.parentElement;
    const background = rgba(backdrop ? getComputedStyle(backdrop).backgroundColor : 'white');
    // Black at alpha 128 over white, for example, comes out as 127 in each channel.
    const [r, g, b, a] = rgba(getComputedStyle(node).color);
    // A translucent text colour is laid over the background.
    const text = [r, g, b].map((c, i) => (c * a + background[i] * (255 - a)) / 255);
    // Sorting puts the lighter one on top, so the ratio is never below 1 whichever of text and
    // background is darker. Black on white gives 1.05 / 0.05, which is 21.
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

async function enterDemo(page: Page) {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
  await expect(expenseForm(page)).toBeVisible();
}

/**
 * Adds an expense by the keyboard, so that the pointer never rests on the notices (a pointer over
 * them spreads the stack out).
 */
async function addByKeyboard(page: Page, amount: number, details: string) {
  const form = expenseForm(page);
  await form.getByRole('spinbutton', { name: 'Amount' }).fill(String(amount));
  await form.getByRole('textbox', { name: 'Details (optional)' }).fill(details);
  // The focus is still in the details field after the fill, so Enter submits the form from there.
  await page.keyboard.press('Enter');
  // An emptied amount is the sign that the expense was taken. Without this wait the next call
  // could fill the form while it is being reset.
  await expect(form.getByRole('spinbutton', { name: 'Amount' })).toHaveValue('');
}

async function chooseCategory(page: Page, name: string) {
  const select = expenseForm(page).getByRole('combobox', { name: 'Category' });
  await select.focus();
  await page.keyboard.type(name);
  await expect(select).toContainText(name);
}

/** The height of the window that the shown notices cover, both hosts together. */
async function coveredHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    let covered = 0;
    // Within a host the span from the highest top to the lowest bottom is counted, so overlapping
    // notices are not added twice: boxes at 10 to 90 and 20 to 100 cover 90. Notices with opacity
    // 0 are left out.
    for (const host of document.querySelectorAll('[data-sonner-toaster]')) {
      const boxes = [...host.querySelectorAll('[data-sonner-toast]')]
        .filter((toast) => Number(getComputedStyle(toast).opacity) > 0)
        .map((toast) => toast.getBoundingClientRect());
      // The maximum of an empty list is -Infinity, which would ruin the sum.
      if (boxes.length === 0) continue;
      covered += Math.max(...boxes.map((box) => box.bottom)) - Math.min(...boxes.map((box) => box.top));
    }
    return covered;
  });
}

const phones = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

for (const viewport of phones) {
  for (const theme of ['light', 'dark']) {
    test.describe(`notices at ${viewport.width} px, ${theme}`, () => {
      test.use({ viewport });
      test.beforeEach(async ({ page }) => {
        // An init script runs before the page's own scripts at each load, so the first paint
        // already has the theme. The value is passed as an argument because the function is sent
        // to the browser without its surrounding variables.
        await page.addInitScript((chosen) => localStorage.setItem('ledgerwick-theme', chosen), theme);
      });

      test('three long ones cover at most a third of the screen, clamped but whole, and no fourth shows', async ({
        page,
      }) => {
        await enterDemo(page);
        if (theme === 'dark') await expect(page.locator('html')).toHaveClass(/\bdark\b/);
        else await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
        await chooseCategory(page, 'Transport');
        // The number at the start makes each text distinct. The repeated part ends in a space,
        // which the comparison below trims off.
        const details = (n: number) =>
          `Ride ${n}: ` +
          'from the office across the river to the old town, with a stop at the market, the school and the clinic on the way, '.repeat(
            3,
          );
        // The amounts are 11, 12 and 13, so the notice for 13 is the newest and stands in front.
        for (const n of [1, 2, 3]) await addByKeyboard(page, 10 + n, details(n));
        await expect(notice(page, '🚗 ৳13 added!')).toBeVisible();
        await settled(page);

        expect(await coveredHeight(page)).toBeLessThanOrEqual(viewport.height / 3);
        // A touch or a pointer spreads the stack out, and it still leaves two thirds of the screen.
        await notice(page, '🚗 ৳13 added!').hover();
        // The expanded mark on all three is awaited first, as the stack would otherwise be
        // measured while still folded.
        await expect(page.locator('[data-sonner-toast][data-expanded="true"]')).toHaveCount(3);
        await settled(page);
        expect(await coveredHeight(page)).toBeLessThanOrEqual(viewport.height / 3);
        // Moving the pointer away lets the stack fold again, which the clamped description is
        // checked in.
        await page.mouse.move(0, 0);
        // The front notice shows a few lines of its description and holds all of it, for a screen reader.
        const front = notice(page, '🚗 ৳13 added!').locator('[data-description]');
        await expect(front).toHaveText(`Transport — ${details(3).trim()}`);
        // Content taller than its box proves that the text is cut by the styling alone and is
        // still complete in the document.
        expect(await front.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);

        // The oldest notice, for 11, has to leave the document and not merely become invisible, so
        // the total stays at three.
        await addByKeyboard(page, 14, details(4));
        await expect(notice(page, '🚗 ৳14 added!')).toBeVisible();
        await expect(notice(page, '🚗 ৳11 added!')).toHaveCount(0);
        await expect(page.locator('[data-sonner-toast]')).toHaveCount(3);
      });

      test('every kind of notice reads at 4.5:1 or more', async ({ page }) => {
        const kinds: [string, Locator][] = [];
        await page.goto('/auth');
        await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
        // A name made of spaces is what brings up the error. The other fields are filled in
        // properly, so that it is the name that is refused.
        await page.getByLabel('Name').fill('   ');
        await page.getByLabel('Add Your Budget').fill('50000');
        // This test runs once per phone and theme, and a fresh address keeps those sign-ups apart.
        await page.getByLabel('Email').fill(uniqueEmail('contrast'));
        await page.getByLabel('Password', { exact: true }).fill('secret-42');
        await page.getByRole('button', { name: 'Create Account' }).click();
        kinds.push(['status error', notice(page, 'Please enter your name')]);
        await expect(kinds[0][1]).toBeVisible();
        await settled(page);
        expect
          .soft(await textContrast(kinds[0][1].locator('[data-title]')), 'status error')
          .toBeGreaterThanOrEqual(4.5);

        // The other fields keep their values, so correcting the name is enough for the second try
        // to succeed.
        await page.getByLabel('Name').fill('Contrast Check');
        await page.getByRole('button', { name: 'Create Account' }).click();
        const success = notice(page, 'Check your email to verify your account!');
        await expect(success).toBeVisible();
        await settled(page);
        expect
          .soft(await textContrast(success.locator('[data-title]')), 'status success')
          .toBeGreaterThanOrEqual(4.5);

        await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
        await chooseCategory(page, 'Food');
        // The demo's food budget is 8,000: this one goes over it.
        await addByKeyboard(page, 8000, 'Wedding dinner');
        // The one expense raises both notices, the ordinary one and the warning, and title and
        // description are measured separately since their colours may differ.
        for (const [kind, title] of [
          ['titled default', '🍔 ৳8,000 added!'],
          ['titled destructive', '🚨 🍔 Food & Dining budget exceeded!'],
        ]) {
          const shown = notice(page, title);
          await expect(shown).toBeVisible();
          await settled(page);
          for (const part of ['[data-title]', '[data-description]']) {
            expect
              .soft(await textContrast(shown.locator(part)), `${kind} ${part}`)
              .toBeGreaterThanOrEqual(4.5);
          }
        }
      });
    });
  }
}

test('a successful sign-in takes away the failures of the tries before it', async ({ page }) => {
  const user = await signUpUser();
  await page.goto('/auth');
  await page.getByLabel('Email').fill(user.email);
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('not-the-password');
  // Sonner keeps a dismissed notice in the document while it animates out, marked as removed.
  // Those must not count as still shown.
  const failures = notice(page, 'Invalid login credentials').and(page.locator(':not([data-removed="true"])'));
  // Waiting for one and then two shows that each failed try adds its own notice, so there is more
  // than one to clear.
  for (const count of [1, 2]) {
    await password.press('Enter');
    await expect(failures).toHaveCount(count);
  }
  // A pointer on a stack of notices holds them, so none leaves by its own timer meanwhile.
  await failures.first().hover();

  // Signing in by the keyboard leaves the pointer on the stack. The notices can then not have
  // timed out, and their going is due to the sign-in.
  await password.fill(user.password);
  await password.press('Enter');
  await expect(expenseForm(page)).toBeVisible();
  await expect(failures).toHaveCount(0);
});
