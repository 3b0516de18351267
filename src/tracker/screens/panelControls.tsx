import type { ComponentProps, KeyboardEvent } from 'react';
import { largestAmountText } from '@/platform/amounts';
import { cn, TextInput } from '@/platform/ui';

/** A number field with the currency symbol drawn inside it at its left. */
export function SymbolNumberField({
  symbol,
  className,
  inputClassName,
  ...props
}: Omit<ComponentProps<'input'>, 'type'> & { symbol: string; inputClassName?: string }) {
  return (
    <div className={cn('relative', className)}>
      <span
        aria-hidden="true"
        className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-sm text-muted-foreground"
      >
        {symbol}
      </span>
      <TextInput
        type="number"
        min="0"
        max={largestAmountText}
        step="any"
        className={cn('pl-8', inputClassName)}
        {...props}
      />
    </div>
  );
}

/** A key handler that runs `action` on Enter and nothing else. */
export function onEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      action();
    }
  };
}

/**
 * A key handler for an inline editor: Escape runs `cancel`. A select or popover open inside the
 * editor closes first and claims that key press for itself.
 */
export function onEscape(cancel: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    cancel();
  };
}
