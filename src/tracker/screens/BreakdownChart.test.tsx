/*
 * Checks the donut at two levels: the path data it draws and the raw angles from donutSlices. The
 * drawing tests render the chart, parse each path back into corner angles and radii, and compare
 * those with sums worked out by hand. Shapes that are not plain ring segments are checked on the
 * angles alone. The tooltip tests drive the chart by keyboard and pointer, where focus, the roving
 * tab stop and visibility have to change together.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import BreakdownChart, { donutSlices } from './BreakdownChart';
import type { CategoryTotal } from './panelRules';

/**
 * The index in the name keeps names unique, which matters because the chart uses them as React
 * keys.
 */
const slicesOf = (values: number[]): CategoryTotal[] =>
  values.map((value, i) => ({ name: `Cat ${i}`, value, emoji: '📦' }));

/**
 * Returns the slice paths in document order, so an index into the result is also the slice's
 * position. The month total is the sum of the slices, so their shares are of a whole month.
 */
function drawDonut(slices: CategoryTotal[]) {
  const monthTotal = slices.reduce((sum, slice) => sum + slice.value, 0);
  render(<BreakdownChart slices={slices} monthTotal={monthTotal} />);
  return within(screen.getByRole('group', { name: 'Spending breakdown chart' })).getAllByRole('img');
}

/** To a hundredth, which is far finer than a pixel at this size. */
const near = (value: number) => Math.round(value * 100) / 100;
/** Degrees counter-clockwise from three o'clock, as the eye reads the drawn point. */
const angleOf = ([x, y]: number[]) => near(((Math.atan2(-y, x) * 180) / Math.PI + 360) % 360);
const radiusOf = ([x, y]: number[]) => near(Math.hypot(x, y));

/** The corners of one drawn ring segment: out along the rim from start to end, back along the hole. */
function cornersOf(path: Element) {
  // Each command keeps its last two numbers, its end point: for an A command that drops the radii,
  // the rotation and the flags. Z has no numbers and yields an empty point.
  const commands = (path.getAttribute('d') ?? '').match(/[A-Za-z][^A-Za-z]*/g) ?? [];
  const points = commands.map((command) =>
    command.slice(1).split(/[ ,]+/).filter(Boolean).map(Number).slice(-2),
  );
  // The outline runs M to the outer start, A to the outer end, L in to the inner end, then A back
  // to the inner start.
  const [outerStart, outerEnd, innerEnd, innerStart] = points;
  // A full ring or an empty slice has other commands, so this stops the test before corners are
  // read from the wrong points.
  expect(commands.map((command) => command[0]).join('')).toBe('MALAZ');
  return {
    start: angleOf(outerStart),
    end: angleOf(outerEnd),
    innerStart: angleOf(innerStart),
    innerEnd: angleOf(innerEnd),
    outerRadius: radiusOf(outerStart),
    innerRadius: radiusOf(innerEnd),
  };
}

describe('BreakdownChart', () => {
  // The gaps leave 354°, so 30 of 100 takes 106.2°, 50 takes 177° and 20 takes 70.8°. Each start
  // is the previous end plus 2, and the last slice stops at 358 to leave the closing gap.
  it('draws the handed slices in their order, from three o’clock counter-clockwise, sized by value', () => {
    // Handed out of size order on purpose: the chart must not sort them again.
    const drawn = drawDonut(slicesOf([30, 50, 20])).map(cornersOf);
    // 360° less three gaps of 2°, shared 30 : 50 : 20.
    expect(drawn.map(({ start, end }) => [start, end])).toEqual([
      [0, 106.2],
      [108.2, 285.2],
      [287.2, 358],
    ]);
    for (const slice of drawn) {
      expect(slice.outerRadius).toBe(65);
      expect(slice.innerRadius).toBe(38);
      // The gap is an angle, so it is as wide at the hole as at the rim.
      expect([slice.innerStart, slice.innerEnd]).toEqual([slice.start, slice.end]);
    }
  });

  it.each([
    ['three slices', [30, 50, 20], [2, 2, 2]],
    ['eleven slices', [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], Array<number>(11).fill(2)],
  ])('leaves 2 degrees between every pair of neighbours, last to first included: %s', (_, values, gaps) => {
    const drawn = drawDonut(slicesOf(values)).map(cornersOf);
    // The index wraps so that the last slice is measured against the first. Adding 360 before the
    // remainder keeps that step positive: 0 - 358 + 360 gives 2.
    const between = drawn.map((slice, i) =>
      near((drawn[(i + 1) % drawn.length].start - slice.end + 360) % 360),
    );
    expect(between).toEqual(gaps);
  });

  // With 30, 10 and 0 only two slices take room, so 356° is split 3 : 1 into 267 and 89. The empty
  // one collapses to the point where the second ended, 358. When all are empty, everything stays
  // at the starting angle.
  it.each([
    ['a lone slice closes the ring', [40], [[0, 360]]],
    [
      'slices of nothing take no room and leave no gap',
      [30, 10, 0],
      [
        [0, 267],
        [269, 358],
        [358, 358],
      ],
    ],
    [
      'a month of zeros lays out nothing',
      [0, 0],
      [
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%s', (_, values, spans) => {
    // Turns d3's clockwise angle from twelve o'clock into counter-clockwise degrees from three.
    // Unlike angleOf it does not wrap, so a closed ring reads 0 to 360 rather than 0 to 0.
    const degrees = (radians: number) => near(((Math.PI / 2 - radians) * 180) / Math.PI);
    const laid = donutSlices(slicesOf(values)).map(({ startAngle, endAngle }) => [
      degrees(startAngle),
      degrees(endAngle),
    ]);
    expect(laid).toEqual(spans);
  });

  it('colours the slices by position, the eleventh like the first, with no outline', () => {
    const fills = drawDonut(slicesOf([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])).map((path) => [
      path.getAttribute('fill'),
      path.getAttribute('stroke'),
    ]);
    // Ten distinct colours for eleven slices, so position 10 comes round to the colour of position
    // 0.
    expect(fills.map(([fill]) => fill)).toEqual([
      'hsl(0, 100%, 71%)',
      'hsl(46, 100%, 62%)',
      'hsl(140, 50%, 55%)',
      'hsl(200, 70%, 55%)',
      'hsl(280, 60%, 60%)',
      'hsl(30, 100%, 55%)',
      'hsl(170, 50%, 50%)',
      'hsl(330, 60%, 55%)',
      'hsl(60, 70%, 50%)',
      'hsl(220, 60%, 60%)',
      'hsl(0, 100%, 71%)',
    ]);
    expect(new Set(fills.map(([, stroke]) => stroke))).toEqual(new Set(['none']));
  });

  describe('tooltip', () => {
    // The tooltip element stays mounted and is hidden by its visibility style, so it can be found
    // while closed and has to be tested with toBeVisible.
    const tooltip = () => screen.getByTestId('chart-tooltip');

    // 49 of 400 is 12.25%, which must read 12.3%. A month of zeros must give a plain 0%, and its
    // empty slices must still take focus.
    it.each([
      ['a third of the month', [100, 100, 100], 0, 'Cat 0 : 33.3%'],
      ['49 of 400, an exact half rounded up', [200, 151, 49], 2, 'Cat 2 : 12.3%'],
      ['a month of zeros', [0, 0], 1, 'Cat 1 : 0%'],
    ])('opens on keyboard focus: %s', async (_, values, position, text) => {
      const user = userEvent.setup();
      const slices = drawDonut(slicesOf(values));
      expect(tooltip()).not.toBeVisible();

      // One tab stop for the whole chart; the arrow keys walk the slices.
      await user.tab();
      expect(slices[0]).toHaveFocus();
      // Tab lands on slice 0, so pressing ArrowRight as many times as the position reaches the
      // wanted slice.
      for (let i = 0; i < position; i++) await user.keyboard('{ArrowRight}');
      expect(slices[position]).toHaveFocus();
      expect(tooltip()).toBeVisible();
      expect(tooltip()).toHaveTextContent(text);
      // Screen readers hear the same text as the slice's name.
      expect(slices[position]).toHaveAccessibleName(text.replace(' : ', ': '));
    });

    it('follows the arrow keys round the ring and closes on Escape and on leaving', async () => {
      const user = userEvent.setup();
      const slices = drawDonut(slicesOf([50, 30, 20]));
      await user.tab();
      // Left from slice 0 gives 0 - 1 + 3 = 2, the last slice; Right from there gives 3 % 3 = 0.
      await user.keyboard('{ArrowLeft}');
      expect(slices[2]).toHaveFocus();
      expect(tooltip()).toHaveTextContent('Cat 2 : 20.0%');
      await user.keyboard('{ArrowRight}');
      expect(slices[0]).toHaveFocus();
      await user.keyboard('{End}');
      expect(slices[2]).toHaveFocus();
      // Escape clears only the chart's own state. Browser focus stays on the slice, so the tooltip
      // closes without the reader losing their place.
      await user.keyboard('{Escape}');
      expect(slices[2]).toHaveFocus();
      expect(tooltip()).not.toBeVisible();
      // Moving from slice 2 to slice 0 fires a new focus event, which opens the tooltip again and
      // makes slice 0 the tab stop that Shift+Tab returns to below.
      await user.keyboard('{Home}');
      expect(tooltip()).toHaveTextContent('Cat 0 : 50.0%');
      expect(tooltip()).toBeVisible();

      // Tab leaves the chart at once, and coming back lands on the slice last visited.
      await user.tab();
      expect(document.body).toHaveFocus();
      expect(tooltip()).not.toBeVisible();
      await user.tab({ shift: true });
      expect(slices[0]).toHaveFocus();
    });

    it('opens while the pointer is over a slice', async () => {
      const user = userEvent.setup();
      const slices = drawDonut(slicesOf([75, 25]));
      await user.hover(slices[1]);
      expect(tooltip()).toBeVisible();
      expect(tooltip()).toHaveTextContent('Cat 1 : 25.0%');
      // No slice has focus here, so once the hover ends nothing else holds the tooltip open.
      await user.unhover(slices[1]);
      expect(tooltip()).not.toBeVisible();
    });
  });
});
