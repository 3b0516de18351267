import { useContext, useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { LoadFailed } from './loading';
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

// Notices whose library failed to arrive wait here, each host saying so in its place, until
// "Try again" brings the library and shows them.
const unsent: { host: string; post: (sonner: Sonner) => void }[] = [];
const unsentWatchers = new Set<() => void>();
const watchUnsent = (watcher: () => void) => {
  unsentWatchers.add(watcher);
  return () => void unsentWatchers.delete(watcher);
};
const noteUnsent = () => {
  for (const watcher of [...unsentWatchers]) watcher();
};

function show(host: string, post: (sonner: Sonner) => void): void {
  for (const start of wanted) start();
  void Promise.all([loadLibrary(), hostReady(host)]).then(
    ([sonner]) => post(sonner),
    () => {
      unsent.push({ host, post });
      noteUnsent();
    },
  );
}

/** Loads the notice library again and shows every notice that waited for it. */
export function retryUnsentNotices(): void {
  const waiting = unsent.splice(0);
  noteUnsent();
  for (const { host, post } of waiting) show(host, post);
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

function Host({ id, failedClassName, ...props }: ToasterProps & { id: string; failedClassName: string }) {
  // The hosts follow the app's theme when they stand inside the ThemeService.
  const theme = useContext(ThemeContext)?.theme ?? 'light';
  const [sonner, setSonner] = useState<Sonner | null>(null);
  const waiting = useSyncExternalStore(
    watchUnsent,
    () => unsent.some((notice) => notice.host === id),
    () => false,
  );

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

  if (!sonner) {
    if (!waiting) return null;
    return (
      <LoadFailed
        what="Notifications"
        onRetry={retryUnsentNotices}
        className={`fixed z-[10000] bg-background shadow-md ${failedClassName}`}
      />
    );
  }
  const { Toaster } = sonner;
  return <Toaster id={id} theme={theme} {...props} />;
}

export function NoticeHost() {
  return (
    <Host
      id={NOTICE_TOASTER}
      failedClassName="bottom-4 right-4"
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
    <Host
      id={STATUS_TOASTER}
      failedClassName="left-1/2 top-4 -translate-x-1/2"
      position="top-center"
      richColors
      containerAriaLabel="Status notifications"
    />
  );
}
