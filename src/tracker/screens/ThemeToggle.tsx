import { useTheme } from '@/platform/theme';
import { Button } from '@/platform/ui';
import { Moon, Sun } from '@/platform/ui/icons';

/** Switches between the light and the dark theme; any other theme name counts as light here. */
export function ThemeToggle() {
  const { theme, setTheme } = useTheme();
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label="Toggle theme"
      onClick={() => setTheme(theme === 'dark' ? 'light' : 'dark')}
    >
      {/* Both icons follow the class on the root element, so a "system" theme shows the right one too. */}
      <Sun
        className="h-5 w-5 rotate-0 scale-100 transition-all duration-300 dark:-rotate-90 dark:scale-0"
        aria-hidden="true"
      />
      <Moon
        className="absolute h-5 w-5 rotate-90 scale-0 transition-all duration-300 dark:rotate-0 dark:scale-100"
        aria-hidden="true"
      />
    </Button>
  );
}
