/*
 * Checks the mascot's look for its moods, the contents of one emoji burst, and the burst's timing.
 * The look and contents are tested directly, with fixed draws in place of random numbers. The
 * timing tests use fake timers and rerender the mascot with bouncing on and off, since a burst
 * starts from that change and not from a call.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mood } from '../stores/records';
import { makeBurst, MoodMonster } from './MoodMonster';

const face = () => screen.getByTestId('mascot-face');
/**
 * Uses the query form, which returns an empty array instead of throwing, because several tests
 * expect no particles.
 */
const particles = () => screen.queryAllByTestId('floating-emoji');

describe('MoodMonster look', () => {
  // The columns are mood, bouncing, emoji, caption, motion class and glow class. The two angry
  // rows show that bouncing takes the place of the shake but leaves the glow, and a null glow
  // means the motion class stands alone.
  it.each<[Mood, boolean, string, string, string, string | null]>([
    ['happy', false, '😄', "I'm thrilled! 🎉", 'animate-monster-idle', 'animate-monster-glow-happy'],
    ['neutral', false, '😐', 'Doing okay... 👍', 'animate-monster-idle', null],
    ['concerned', false, '😰', 'Getting worried! 😰', 'animate-monster-idle', 'animate-monster-glow-danger'],
    ['angry', false, '🤬', 'STOP SPENDING! 🚨', 'animate-monster-shake', 'animate-monster-glow-danger'],
    ['angry', true, '🤬', 'STOP SPENDING! 🚨', 'animate-monster-bounce', 'animate-monster-glow-danger'],
    ['neutral', true, '😐', 'Doing okay... 👍', 'animate-monster-bounce', null],
  ])('%s, bouncing %s', (mood, bouncing, emoji, caption, motion, glow) => {
    render(<MoodMonster mood={mood} bouncing={bouncing} />);
    expect(face()).toHaveTextContent(emoji);
    expect(screen.getByText(caption)).toBeInTheDocument();
    // Drops the transition classes, so the comparison covers motion and glow in their order.
    const classes = [...face().classList].filter((name) => name.startsWith('animate-'));
    expect(classes).toEqual(glow ? [motion, glow] : [motion]);
  });
});

describe('a burst of floating emoji', () => {
  it('is three coins then two sparkles, spread and delayed as drawn', () => {
    // The first three draws place the coins and the last two the sparkles. Coins use draw * 120 -
    // 60, so 0, 0.5 and 0.999 give -60, 0 and 59.88; sparkles use draw * 100 - 50, so 0.25 gives
    // -25 and the last stays just below 50.
    const draws = [0, 0.5, 0.999, 0.25, 1 - 1e-9];
    const burst = makeBurst(1000, () => draws.shift() ?? 0);
    expect(burst.map(({ id, emoji, delay }) => [id, emoji, delay])).toEqual([
      [1000, '💰', 0],
      [1001, '💰', 0.15],
      [1002, '💰', 0.3],
      [1010, '✨', 0],
      [1011, '✨', 0.2],
    ]);
    expect(burst[0].x).toBe(-60);
    expect(burst[1].x).toBe(0);
    expect(burst[2].x).toBeCloseTo(59.88, 6);
    expect(burst[3].x).toBe(-25);
    expect(burst[4].x).toBeLessThan(50);
  });

  describe('timing', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function mascot() {
      // Mounted with bouncing off, so the first bounce(true) counts as a rise.
      const view = render(<MoodMonster mood="happy" bouncing={false} />);
      const bounce = (on: boolean) => view.rerender(<MoodMonster mood="happy" bouncing={on} />);
      // act lets React apply the state change made by a timer before the next expectation.
      const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
      return { ...view, bounce, wait };
    }

    it('rises with the bounce and lasts 1300 ms although the bounce ends at 600 ms', () => {
      const { bounce, wait } = mascot();
      expect(particles()).toHaveLength(0);
      bounce(true);
      expect(particles().map((p) => p.textContent)).toEqual(['💰', '💰', '💰', '✨', '✨']);
      expect(particles()[1].style.animationDelay).toBe('0.15s');
      expect(particles()[0].style.top).toBe('20%');
      wait(600);
      bounce(false);
      // 600 + 699 = 1299 ms, one short of the lifetime; the next single millisecond empties the
      // burst.
      wait(699);
      expect(particles()).toHaveLength(5);
      wait(1);
      expect(particles()).toHaveLength(0);
    });

    it('a new burst replaces the last one and counts its own 1300 ms', () => {
      const { bounce, wait } = mascot();
      bounce(true);
      const first = particles();
      wait(600);
      bounce(false);
      // The first burst's timer would fire 300 ms after the second burst starts. Five particles at
      // 1299 ms show that it was cancelled.
      wait(400);
      bounce(true); // 1000 ms after the first burst
      const second = particles();
      expect(second).toHaveLength(5);
      // The ids come from the clock, so a burst 1000 ms later has new keys and React builds new
      // elements, which restarts their animation.
      expect(second[0]).not.toBe(first[0]);
      wait(1299);
      expect(particles()).toHaveLength(5);
      wait(1);
      expect(particles()).toHaveLength(0);
    });

    it('begins no second burst while bouncing stays on', () => {
      const { bounce, wait, rerender } = mascot();
      bounce(true);
      const first = particles();
      wait(500);
      // Only the mood changes here, so the burst keeps its particles and its original end at 500 +
      // 800 = 1300 ms.
      rerender(<MoodMonster mood="angry" bouncing />);
      expect(particles()).toEqual(first);
      wait(800);
      expect(particles()).toHaveLength(0);
    });

    it('cancels the pending emptying when the mascot goes away', () => {
      const { bounce, unmount } = mascot();
      bounce(true);
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
