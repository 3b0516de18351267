/*
 * Draws the mascot for a mood and sends up a short burst of emoji when bouncing turns on. Face,
 * caption and glow are looked up by mood, while the motion class depends on bouncing as well. An
 * effect watches for the change from off to on, fills the particle state and starts a timer that
 * empties it, so a burst can outlast the bounce that caused it.
 */
import { useEffect, useRef, useState } from 'react';
import { cn } from '@/platform/ui';
import type { Mood } from '../stores/records';
import './mascot.css';

export const moodFaces: Record<Mood, string> = {
  happy: '😄',
  neutral: '😐',
  concerned: '😰',
  angry: '🤬',
};

const captions: Record<Mood, string> = {
  happy: "I'm thrilled! 🎉",
  neutral: 'Doing okay... 👍',
  concerned: 'Getting worried! 😰',
  angry: 'STOP SPENDING! 🚨',
};

/**
 * A null entry adds no class, as cn leaves it out.
 */
const glowClasses: Record<Mood, string | null> = {
  happy: 'animate-monster-glow-happy',
  neutral: null,
  concerned: 'animate-monster-glow-danger',
  angry: 'animate-monster-glow-danger',
};

export interface FloatingEmoji {
  /**
   * Serves as the React key, so it has to be unique within a burst and differ from the last one.
   */
  id: number;
  emoji: string;
  /** Pixels from the mascot's centre, negative to the left. */
  x: number;
  /** Seconds before the particle starts rising. */
  delay: number;
}

/** How long a burst stays on screen, counted from its start. */
export const burstLifetimeMs = 1300;

/** Three coins and two sparkles, coins first, spread around the centre. */
export function makeBurst(now: number = Date.now(), random: () => number = Math.random): FloatingEmoji[] {
  // With now at 1000 the coins get ids 1000 to 1002 and the sparkles 1010 and 1011, so the two
  // groups can't collide. As random() stays below 1, x runs from -60 to just under 60.
  const coins = [0, 1, 2].map((i) => ({ id: now + i, emoji: '💰', x: random() * 120 - 60, delay: i * 0.15 }));
  const sparkles = [0, 1].map((i) => ({
    id: now + 10 + i,
    emoji: '✨',
    x: random() * 100 - 50,
    delay: i * 0.2,
  }));
  return [...coins, ...sparkles];
}

/**
 * The order matters: bouncing is tested first, so an angry mascot that bounces doesn't shake.
 */
export function motionClass(mood: Mood, bouncing: boolean): string {
  if (bouncing) return 'animate-monster-bounce';
  if (mood === 'angry') return 'animate-monster-shake';
  return 'animate-monster-idle';
}

export function MoodMonster({ mood, bouncing }: { mood: Mood; bouncing: boolean }) {
  const [particles, setParticles] = useState<FloatingEmoji[]>([]);
  // Remembers the last value seen by the effect. It starts as false, so a mascot mounted while
  // bouncing begins a burst at once.
  const wasBouncing = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const rose = bouncing && !wasBouncing.current;
    // Must be stored before the early return. Otherwise the end of a bounce would go unrecorded
    // and the next one would not count as a rise.
    wasBouncing.current = bouncing;
    if (!rose) return;
    // A new burst replaces the old one and restarts the clock; the end of a bounce leaves it be.
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setParticles([]);
    }, burstLifetimeMs);
    setParticles(makeBurst());
  }, [bouncing]);

  // Kept apart with no dependencies, so this cleanup runs on unmount. As a cleanup of the effect
  // above it would also run when bouncing ends, cancelling the timer and leaving the particles on
  // screen.
  useEffect(
    () => () => {
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    },
    [],
  );

  return (
    <div className="relative flex flex-col items-center text-center">
      {particles.map((particle) => (
        <span
          key={particle.id}
          aria-hidden="true"
          data-testid="floating-emoji"
          className="animate-float-up pointer-events-none absolute z-10 text-3xl"
          style={{
            left: `calc(50% + ${particle.x}px)`,
            top: '20%',
            animationDelay: `${particle.delay}s`,
          }}
        >
          {particle.emoji}
        </span>
      ))}
      <div
        data-testid="mascot-face"
        className={cn('transition-all duration-300', motionClass(mood, bouncing), glowClasses[mood])}
      >
        <span
          role="img"
          aria-label={`Mascot, ${mood}`}
          className="block select-none text-[8rem] leading-none md:text-[10rem]"
        >
          {moodFaces[mood]}
        </span>
      </div>
      <p className="mt-2 text-lg font-semibold">{captions[mood]}</p>
    </div>
  );
}
