/*
 * Draws a password field whose visibility belongs to the parent: the shown flag picks the input's
 * type, and the button inside the field only calls back to ask for a flip.
 */
import type { ComponentProps } from 'react';
import { Button } from '@/platform/ui/Button';
import { cn } from '@/platform/ui/cn';
import { inputClass } from '@/platform/ui/TextInput';
import { Eye, EyeOff } from '@/platform/ui/icons';

/**
 * Callers cannot pass type, because the shown flag decides it; the remaining input props go
 * through to the input.
 */
type PasswordInputProps = Omit<ComponentProps<'input'>, 'type'> & {
  shown: boolean;
  onToggleShown: () => void;
};

/** A password field with a show/hide button inside its right end; the button never submits. */
export function PasswordInput({ shown, onToggleShown, className, ...props }: PasswordInputProps) {
  return (
    <div className="relative">
      <input type={shown ? 'text' : 'password'} className={cn(inputClass, 'pr-11', className)} {...props} />
      <Button
        variant="ghost"
        size="icon"
        className="absolute right-0 top-0 text-muted-foreground hover:bg-transparent"
        aria-label={shown ? 'Hide password' : 'Show password'}
        onClick={onToggleShown}
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </Button>
    </div>
  );
}
