/*
 * Holds the chosen theme in React state, remembers it in localStorage and shows it as a class on
 * the root element. The first value comes from storage or else the fallback; after that, setTheme
 * checks, stores and sets the choice, and an effect applies it. "system" stays the stored choice
 * and is turned into light or dark only when applied.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export type Theme = 'light' | 'dark' | 'system';

export const themeNames: readonly Theme[] = ['light', 'dark', 'system'];
export const defaultTheme: Theme = 'light';
/** Also read by the pre-paint script in index.html; keep the two in step. */
export const themeStorageKey = 'ledgerwick-theme';

const darkQuery = '(prefers-color-scheme: dark)';

export interface ThemeContextValue {
  theme: Theme;
  setTheme(theme: Theme): void;
}

/**
 * The null default lets useTheme detect a missing provider.
 */
export const ThemeContext = createContext<ThemeContextValue | null>(null);

function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (themeNames as readonly string[]).includes(value);
}

// Storage can be absent or refuse access (private windows, blocked cookies); the theme then simply
// isn't remembered.
function readStoredTheme(key: string): Theme | null {
  try {
    const stored = window.localStorage.getItem(key);
    return isTheme(stored) ? stored : null;
  } catch {
    return null;
  }
}

function storeTheme(key: string, theme: Theme): void {
  try {
    window.localStorage.setItem(key, theme);
  } catch {
    // Not remembered across reloads; the choice still applies now.
  }
}

function prefersDark(): boolean {
  // Without matchMedia the device counts as light.
  return typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
}

function applyTheme(resolved: 'light' | 'dark'): void {
  const root = document.documentElement;
  // Both names go first, so a switch from dark to light leaves one theme class; unrelated classes
  // stay.
  root.classList.remove('light', 'dark');
  root.classList.add(resolved);
  // Native controls and scroll bars follow too.
  root.style.colorScheme = resolved;
}

export interface ThemeServiceProps {
  children?: ReactNode;
  defaultTheme?: Theme;
  storageKey?: string;
}

export function ThemeService({
  children,
  defaultTheme: fallback = defaultTheme,
  storageKey = themeStorageKey,
}: ThemeServiceProps) {
  // Storage is read on the first render only; a later change of storageKey or fallback does not
  // reload the theme.
  const [theme, setThemeState] = useState<Theme>(() => readStoredTheme(storageKey) ?? fallback);

  useEffect(() => {
    if (theme !== 'system') {
      applyTheme(theme);
      return;
    }
    // The change event reports later changes only, so the present setting has to be applied here.
    applyTheme(prefersDark() ? 'dark' : 'light');
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(darkQuery);
    const follow = (event: MediaQueryListEvent) => applyTheme(event.matches ? 'dark' : 'light');
    query.addEventListener('change', follow);
    // Runs when the theme changes or the provider unmounts, so the device no longer affects an
    // explicit choice.
    return () => query.removeEventListener('change', follow);
  }, [theme]);

  const setTheme = useCallback(
    (next: Theme) => {
      if (!isTheme(next)) return;
      storeTheme(storageKey, next);
      setThemeState(next);
    },
    [storageKey],
  );

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside a ThemeService');
  return value;
}
