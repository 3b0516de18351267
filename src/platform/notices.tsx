import { useContext } from 'react';
import { Toaster, toast } from 'sonner';
import { ThemeContext } from './theme';

// Two channels side by side, each with its own host: titled notices and one-line status notices.
const NOTICE_TOASTER = 'notices';
const STATUS_TOASTER = 'status';

export interface Notice {
  title: string;
  description?: string;
  variant?: 'default' | 'destructive';
}

export function showNotice({ title, description, variant = 'default' }: Notice): void {
  const options = { description, toasterId: NOTICE_TOASTER };
  if (variant === 'destructive') toast.error(title, options);
  else toast(title, options);
}

export function showSuccess(text: string): void {
  toast.success(text, { toasterId: STATUS_TOASTER });
}

export function showError(text: string): void {
  toast.error(text, { toasterId: STATUS_TOASTER });
}

// The hosts follow the app's theme when they stand inside the ThemeService.
function useNoticeTheme() {
  return useContext(ThemeContext)?.theme ?? 'light';
}

export function NoticeHost() {
  const theme = useNoticeTheme();
  return (
    <Toaster
      id={NOTICE_TOASTER}
      theme={theme}
      position="bottom-right"
      richColors
      closeButton
      containerAriaLabel="Notifications"
    />
  );
}

export function StatusNoticeHost() {
  const theme = useNoticeTheme();
  // Each host is a landmark of its own; screen readers tell them apart by name.
  return (
    <Toaster
      id={STATUS_TOASTER}
      theme={theme}
      position="top-center"
      richColors
      containerAriaLabel="Status notifications"
    />
  );
}
