/*
 * Draws the level and streak figures, the weekly challenges and the achievement badges. It decides
 * nothing itself: the challenge and badge rules return finished objects with title, progress and
 * status, and the markup only maps them to classes, ARIA values and data attributes. Challenges
 * depend on the expenses and the clock, badges on four plain numbers, which is why only the
 * challenges are memoised.
 */
import { useMemo } from 'react';
import { cn } from '@/platform/ui';
import type { Expense } from '../stores/records';
import { achievements, weeklyChallenges } from './panelRules';

export interface StatsPanelProps {
  /**
   * Should reach back to the start of the current week even when that lies in the previous month,
   * since the weekly challenges can only count what is in this list. A change needs a new array,
   * because the memo below compares by reference.
   */
  expenses: Expense[];
  level: number;
  streak: number;
  /**
   * Feeds the spending badges only and is not displayed. It is on a 0 to 100 scale, so 20 means
   * 20% and meets both the under-50% and the under-25% badge.
   */
  percentage: number;
}

/**
 * A challenge's progress is used directly as the bar's CSS width and, rounded, as aria-valuenow,
 * so the rule has to keep it between 0 and 100; nothing here clamps it. Challenge ids and badge
 * names serve as React keys and must be unique within their lists.
 */
export function StatsPanel({ expenses, level, streak, percentage }: StatsPanelProps) {
  // The clock is read again only when the month's expenses change.
  const challenges = useMemo(() => weeklyChallenges(expenses, new Date()), [expenses]);
  // The count covers the whole list, unlike the weekly challenge for logging 5. With five
  // expenses, four of them this week, the badge is unlocked while the challenge stands at 80%.
  const badges = achievements({ count: expenses.length, percentage, streak, level });

  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3">
        <div className="rounded-lg bg-muted p-3 text-center">
          <p className="text-2xl font-bold">{level}</p>
          <p className="text-xs text-muted-foreground">Level</p>
        </div>
        <div className="rounded-lg bg-muted p-3 text-center">
          <p className="text-2xl font-bold">{streak}🔥</p>
          <p className="text-xs text-muted-foreground">Day Streak</p>
        </div>
      </div>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold">⚡ Weekly Challenges</h3>
        <ul className="space-y-2">
          {challenges.map((challenge) => (
            <li
              key={challenge.id}
              data-met={challenge.met}
              className={cn(
                'space-y-1.5 rounded-lg border p-2.5',
                // A light tint keeps the accent tick readable on it.
                challenge.met ? 'border-accent/50 bg-accent/5' : 'border-transparent bg-muted',
              )}
            >
              <p className="flex items-center gap-2 text-sm">
                <span aria-hidden="true">{challenge.emoji}</span>
                <span className="min-w-0 flex-1">{challenge.title}</span>
                {challenge.met && (
                  <span className="font-bold text-accent">
                    ✓<span className="sr-only"> done</span>
                  </span>
                )}
              </p>
              <div
                role="progressbar"
                aria-label={challenge.title}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(challenge.progress)}
                className="h-1.5 w-full overflow-hidden rounded-full bg-[var(--progress-track)]"
              >
                <div
                  className={cn('h-full rounded-full transition-all', challenge.barClass)}
                  style={{ width: `${challenge.progress}%` }}
                />
              </div>
            </li>
          ))}
        </ul>
      </section>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold">🏅 Achievements</h3>
        <ul className="grid grid-cols-2 gap-2">
          {badges.map((badge) => (
            <li
              key={badge.name}
              title={badge.desc}
              data-unlocked={badge.unlocked}
              className={cn(
                'flex items-center gap-1.5 rounded-lg p-2 text-xs',
                badge.unlocked ? 'bg-secondary/20' : 'bg-muted text-muted-foreground',
              )}
            >
              {/* Only the emoji fades: text at half opacity cannot stay readable on any background. */}
              <span aria-hidden="true" className={cn(!badge.unlocked && 'opacity-50 grayscale')}>
                {badge.emoji}
              </span>
              <span className="truncate">{badge.name}</span>
              <span className="sr-only">
                : {badge.desc}, {badge.unlocked ? 'unlocked' : 'locked'}
              </span>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
