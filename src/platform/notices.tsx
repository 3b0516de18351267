import { Toaster, toast } from 'sonner';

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

export function NoticeHost() {
  return <Toaster id={NOTICE_TOASTER} position="bottom-right" richColors closeButton />;
}

export function StatusNoticeHost() {
  return <Toaster id={STATUS_TOASTER} position="top-center" richColors />;
}
