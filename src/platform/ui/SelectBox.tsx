import type { ReactNode } from 'react';
import { Select } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';
import { inputClass } from './TextInput';

export interface SelectBoxProps {
  value: string;
  onValueChange: (value: string) => void;
  children: ReactNode;
  /**
   * Set on the trigger, the element a label's htmlFor has to point at.
   */
  id?: string;
  name?: string;
  placeholder?: string;
  disabled?: boolean;
  required?: boolean;
  /**
   * Styles the trigger, not the open list.
   */
  className?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/** A single-choice selector; tie it to a visible label with `id` + `<label htmlFor>`, or give `aria-label`. */
export function SelectBox({
  value,
  onValueChange,
  children,
  id,
  name,
  placeholder,
  disabled,
  required,
  className,
  ...aria
}: SelectBoxProps) {
  return (
    <Select.Root
      value={value}
      onValueChange={onValueChange}
      name={name}
      disabled={disabled}
      required={required}
    >
      <Select.Trigger
        id={id}
        // A long choice wraps onto a second line rather than being cut.
        className={cn(
          inputClass,
          'h-auto min-h-10 items-center justify-between gap-2 text-left [&>span]:[overflow-wrap:anywhere]',
          className,
        )}
        {...aria}
      >
        <Select.Value placeholder={placeholder} />
        <Select.Icon asChild>
          <ChevronDown className="h-4 w-4 opacity-50" aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content
          position="popper"
          sideOffset={4}
          className="relative z-50 max-h-[min(24rem,var(--radix-select-content-available-height))] min-w-[var(--radix-select-trigger-width)] overflow-hidden rounded-md border border-border bg-popover text-popover-foreground shadow-md"
        >
          <Select.ScrollUpButton className="flex h-6 cursor-default items-center justify-center">
            ▲
          </Select.ScrollUpButton>
          <Select.Viewport className="p-1">{children}</Select.Viewport>
          <Select.ScrollDownButton className="flex h-6 cursor-default items-center justify-center">
            ▼
          </Select.ScrollDownButton>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

// Emoji, their joiners, skin tones, flags and keycap marks, and the blanks after them.
const leadingPictographs =
  /^(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u{E0020}-\u{E007F}]|\u200D|\uFE0F|\u20E3|\s)+/u;

/**
 * What type-ahead matches an option by: its label without the emoji it starts with, so that "Tra"
 * reaches "🚗 Transport". A label of emoji alone is matched as it is.
 */
export function typeaheadText(label: string): string {
  const name = label.replace(leadingPictographs, '');
  return name === '' ? label.trim() : name;
}

export function SelectOption({
  value,
  children,
  textValue,
  className,
}: {
  value: string;
  children: ReactNode;
  /** The option's name for type-ahead; by default a text label without its leading emoji. */
  textValue?: string;
  className?: string;
}) {
  return (
    <Select.Item
      value={value}
      textValue={textValue ?? (typeof children === 'string' ? typeaheadText(children) : undefined)}
      className={cn(
        'relative flex w-full cursor-default select-none items-center rounded-sm py-1.5 pl-8 pr-2 text-sm outline-none',
        'focus:bg-muted focus:text-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        className,
      )}
    >
      <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
        <Select.ItemIndicator>
          <Check className="h-4 w-4" aria-hidden="true" />
        </Select.ItemIndicator>
      </span>
      <Select.ItemText>{children}</Select.ItemText>
    </Select.Item>
  );
}
