/*
 * Renders an icon button that opens a popover with one radio button per theme name. The theme hook
 * supplies the current choice and takes each new one through its setter, so this component holds
 * no state of its own and a click applies at once, with no confirm step.
 */
import { useId } from 'react';
import { themeNames, useTheme, type Theme } from '@/platform/theme';
import { Button, Popover, PopoverContent, PopoverTrigger } from '@/platform/ui';
import { Settings } from '@/platform/ui/icons';

/**
 * Typing this as a Record over Theme makes the compiler ask for a label as soon as a theme is
 * added.
 */
const themeLabels: Record<Theme, string> = { light: 'Light', dark: 'Dark', system: 'System' };

/** The header's settings: for now the one thing worth setting on a device, its theme. */
export function SettingsControl() {
  const { theme, setTheme } = useTheme();
  const headingId = useId();
  // Browsers group radios by name, so a generated one keeps two mounted copies of this control
  // from unchecking each other's choice.
  const name = useId();
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Settings">
          <Settings className="h-5 w-5" aria-hidden="true" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" aria-label="Settings" className="w-56">
        <fieldset aria-labelledby={headingId}>
          <legend id={headingId} className="mb-2 text-sm font-semibold">
            Theme
          </legend>
          <div className="space-y-1">
            {themeNames.map((choice) => (
              <label
                key={choice}
                className="flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-muted has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring"
              >
                <input
                  type="radio"
                  name={name}
                  value={choice}
                  checked={theme === choice}
                  onChange={() => setTheme(choice)}
                  className="accent-primary"
                />
                {themeLabels[choice]}
              </label>
            ))}
          </div>
        </fieldset>
      </PopoverContent>
    </Popover>
  );
}
