import { useContext, useEffect, useState, type ComponentProps } from 'react';
import { ThemeContext } from './theme';

// Two channels side by side, each with its own host: titled notices and one-line status notices.
const NOTICE_TOASTER = 'notices';
const STATUS_TOASTER = 'status';

export interface Notice {
  title: string;
  description?: string;
  variant?: 'default' | 'destructive';
}

// The notice library loads with the first notice, not with the page: most visits to the sign-in
// screen never show one. A host mounts its toaster once the library is in, and a notice waits for
// its host, so none is shown before anything listens for it.
type Sonner = typeof import('sonner');
let library: Promise<Sonner> | null = null;
const wanted = new Set<() => void>();
const mountedHosts = new Set<string>();
const waitingFor = new Map<string, (() => void)[]>();

function loadLibrary(): Promise<Sonner> {
  library ??= import('sonner').catch((error: unknown) => {
    // A failed load (offline, or a new release) is tried again with the next notice.
    library = null;
    throw error;
  });
  return library;
}

function hostReady(id: string): Promise<void> {
  if (mountedHosts.has(id)) return Promise.resolve();
  return new Promise((resolve) => waitingFor.set(id, [...(waitingFor.get(id) ?? []), resolve]));
}

function show(host: string, post: (sonner: Sonner) => void): void {
  for (const start of wanted) start();
  void Promise.all([loadLibrary(), hostReady(host)]).then(
    ([sonner]) => post(sonner),
    (error: unknown) => console.error('A notice could not be shown:', error),
  );
}

export function showNotice({ title, description, variant = 'default' }: Notice): void {
  show(NOTICE_TOASTER, ({ toast }) => {
    const options = { description, toasterId: NOTICE_TOASTER };
    if (variant === 'destructive') toast.error(title, options);
    else toast(title, options);
  });
}

export function showSuccess(text: string): void {
  show(STATUS_TOASTER, ({ toast }) => toast.success(text, { toasterId: STATUS_TOASTER }));
}

export function showError(text: string): void {
  show(STATUS_TOASTER, ({ toast }) => toast.error(text, { toasterId: STATUS_TOASTER }));
}

type ToasterProps = ComponentProps<Sonner['Toaster']>;

function Host({ id, ...props }: ToasterProps & { id: string }) {
  // The hosts follow the app's theme when they stand inside the ThemeService.
  const theme = useContext(ThemeContext)?.theme ?? 'light';
  const [sonner, setSonner] = useState<Sonner | null>(null);

  useEffect(() => {
    let live = true;
    const start = () => {
      loadLibrary().then(
        (loaded) => {
          wanted.delete(start);
          if (live) setSonner(loaded);
        },
        () => {},
      );
    };
    // Loaded already (another host asked for it): take it at once; else wait for the first notice.
    if (library) start();
    else wanted.add(start);
    return () => {
      live = false;
      wanted.delete(start);
    };
  }, []);

  useEffect(() => {
    if (!sonner) return;
    // The toaster's own subscription is in place once this runs, after its child effects.
    mountedHosts.add(id);
    for (const resolve of waitingFor.get(id) ?? []) resolve();
    waitingFor.delete(id);
    return () => {
      mountedHosts.delete(id);
    };
  }, [sonner, id]);

  if (!sonner) return null;
  const { Toaster } = sonner;
  return <Toaster id={id} theme={theme} {...props} />;
}

export function NoticeHost() {
  return (
    <Host
      id={NOTICE_TOASTER}
      position="bottom-right"
      richColors
      closeButton
      containerAriaLabel="Notifications"
    />
  );
}

export function StatusNoticeHost() {
  // Each host is a landmark of its own; screen readers tell them apart by name.
  return (
    <Host id={STATUS_TOASTER} position="top-center" richColors containerAriaLabel="Status notifications" />
  );
}
