import type { ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { cn } from './cn';

export const Dialog = DialogPrimitive.Root;
export const DialogTitle = DialogPrimitive.Title;
export const DialogDescription = DialogPrimitive.Description;

/**
 * A modal card over a full-window layer. Focus is trapped inside while open. Callers that must not be
 * dismissed pass `onEscapeKeyDown`/`onPointerDownOutside`/`onInteractOutside` handlers that call preventDefault.
 */
export function DialogContent({
  className,
  overlayClassName,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content> & { overlayClassName?: string }) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className={cn('fixed inset-0 z-50 bg-black/60', overlayClassName)} />
      <DialogPrimitive.Content
        className={cn(
          // A margin to every edge on a phone, and a card taller than the window scrolls inside.
          'fixed left-1/2 top-1/2 z-50 grid max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border border-border bg-card p-5 shadow-lg sm:p-6',
          className,
        )}
        {...props}
      />
    </DialogPrimitive.Portal>
  );
}
