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

// At most this many notices stand on the screen at once, both channels together: a newer one
// dismisses the oldest.
const maxShown = 3;
let lastId = 0;
const onScreen: string[] = [];
// The status channel's error notices, shown or still on their way, until they leave.
const statusErrors = new Set<string>();
// Notices dismissed before they were shown.
const withdrawn = new Set<string>();

interface Posting {
  id: string;
  toasterId: string;
  onDismiss: () => void;
  onAutoClose: () => void;
}

function show(host: string, post: (sonner: Sonner, options: Posting) => void): string {
  lastId += 1;
  const id = `notice-${lastId}`;
  const gone = () => {
    const at = onScreen.indexOf(id);
    if (at >= 0) onScreen.splice(at, 1);
    statusErrors.delete(id);
  };
  for (const start of wanted) start();
  void Promise.all([loadLibrary(), hostReady(host)]).then(
    ([sonner]) => {
      if (withdrawn.delete(id)) return;
      onScreen.push(id);
      post(sonner, { id, toasterId: host, onDismiss: gone, onAutoClose: gone });
      while (onScreen.length > maxShown) {
        const oldest = onScreen.shift();
        if (oldest !== undefined) sonner.toast.dismiss(oldest);
      }
    },
    (error: unknown) => console.error('A notice could not be shown:', error),
  );
  return id;
}

export function showNotice({ title, description, variant = 'default' }: Notice): void {
  show(NOTICE_TOASTER, ({ toast }, options) => {
    if (variant === 'destructive') toast.error(title, { ...options, description });
    else toast(title, { ...options, description });
  });
}

export function showSuccess(text: string): void {
  show(STATUS_TOASTER, ({ toast }, options) => toast.success(text, options));
}

export function showError(text: string): void {
  statusErrors.add(show(STATUS_TOASTER, ({ toast }, options) => toast.error(text, options)));
}

/** Takes the status channel's error notices off the screen, also those still on their way. */
export function dismissStatusErrors(): void {
  for (const id of statusErrors) {
    if (onScreen.includes(id)) void library?.then(({ toast }) => toast.dismiss(id));
    else withdrawn.add(id);
  }
  statusErrors.clear();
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
  return (
    <Toaster
      id={id}
      theme={theme}
      visibleToasts={maxShown}
      // A long text is cut to a few lines on the screen; the toast keeps it whole, so it is still
      // read out in full.
      toastOptions={{
        classNames: { title: 'line-clamp-2', description: 'line-clamp-3 max-sm:line-clamp-2' },
      }}
      {...props}
    />
  );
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
