/*
 * Exercises the theme provider through a small consumer component and checks what a user or a
 * reload would notice: the value the hook returns, the class on the root element and the entry in
 * localStorage. Cases mount the provider, click a button named after a theme where a change is
 * needed, and read those results back. The root element and localStorage outlive a single test, so
 * both are reset before each one, and stubs and spies are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeService, themeStorageKey, useTheme, type Theme } from './theme';

/**
 * The output element has the implicit role "status", which is how the tests find the current
 * theme.
 */
function Probe() {
  const { theme, setTheme } = useTheme();
  return (
    <div>
      <output>{theme}</output>
      {(['light', 'dark', 'system'] as Theme[]).map((name) => (
        <button key={name} onClick={() => setTheme(name)}>
          {name}
        </button>
      ))}
    </div>
  );
}

const rootClasses = () => Array.from(document.documentElement.classList).sort();

// A controllable prefers-color-scheme query.
function fakeColorScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    // A getter, so a read after set() sees the new value of dark and not the one from creation.
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  // Each matchMedia call gets this same object, so the first reading and the later subscription
  // share one state.
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    set(next: boolean) {
      // Changed before the listeners run, so matches and the event agree.
      dark = next;
      act(() => listeners.forEach((listener) => listener({ matches: next } as MediaQueryListEvent)));
    },
  };
}

describe('ThemeService', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('starts light and puts the class on the root element', () => {
    render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('light');
    expect(rootClasses()).toEqual(['light']);
  });

  it('switches to dark and keeps the choice across a reload', async () => {
    const first = render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'dark' }));
    expect(rootClasses()).toEqual(['dark']);
    expect(localStorage.getItem(themeStorageKey)).toBe('dark');
    first.unmount();
    // Unmounting leaves the class on the root element. Clearing it proves that the second mount
    // sets "dark" from storage.
    document.documentElement.className = '';

    render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('dark');
    expect(rootClasses()).toEqual(['dark']);
  });

  it('ignores a stored value that is no theme', () => {
    localStorage.setItem(themeStorageKey, 'purple');
    render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('light');
  });

  it('"system" follows the device, also when it changes, and stops when left', async () => {
    const device = fakeColorScheme(true);
    render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'system' }));
    expect(rootClasses()).toEqual(['dark']);
    device.set(false);
    expect(rootClasses()).toEqual(['light']);
    await userEvent.click(screen.getByRole('button', { name: 'dark' }));
    // Leaving "system" must unsubscribe, or a later device change would overwrite the explicit
    // choice.
    expect(device.listeners.size).toBe(0);
    expect(rootClasses()).toEqual(['dark']);
  });

  it('still works when storage refuses access', async () => {
    // Reading fails during the first render and writing fails on the click, so both storage paths
    // are covered.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(
      <ThemeService>
        <Probe />
      </ThemeService>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'dark' }));
    expect(screen.getByRole('status')).toHaveTextContent('dark');
    expect(rootClasses()).toEqual(['dark']);
  });
});
