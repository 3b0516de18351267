// Class lists the blog screens share; the screens use plain elements rather than the control kit.
export const fieldClass =
  'w-full rounded-md border border-border bg-background px-3 py-2 text-sm focus-visible:outline-2 focus-visible:outline-offset-2';

export const labelClass = 'mb-1 block text-sm font-medium';

/**
 * The disabled variants grey the button out while `disabled` is set, as on the submit page during
 * a save.
 */
export const primaryButtonClass =
  'inline-flex items-center justify-center gap-1 rounded-md bg-primary px-4 py-2 text-sm font-medium text-primary-foreground hover:opacity-90 focus-visible:outline-2 focus-visible:outline-offset-2 disabled:cursor-not-allowed disabled:opacity-50 disabled:grayscale';

/**
 * Has no disabled variants, so a disabled button with this class would keep its hover background.
 */
export const secondaryButtonClass =
  'inline-flex items-center justify-center gap-1 rounded-md border border-border bg-card px-4 py-2 text-sm font-medium hover:bg-muted focus-visible:outline-2 focus-visible:outline-offset-2';

/**
 * Fixed at equal width and height with no padding, so it suits a lone icon rather than text.
 */
export const iconButtonClass =
  'inline-flex h-9 w-9 items-center justify-center rounded-md border border-border bg-card hover:bg-muted focus-visible:outline-2 focus-visible:outline-offset-2';
