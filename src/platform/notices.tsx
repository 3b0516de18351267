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

type Post = (sonner: Sonner, options: Posting) => void;

// Notices whose library failed to arrive wait here, each host saying so in its place, until
// "Try again" brings the library and shows them.
const unsent: { host: string; id: string; post: Post }[] = [];
const unsentWatchers = new Set<() => void>();
const watchUnsent = (watcher: () => void) => {
  unsentWatchers.add(watcher);
  return () => void unsentWatchers.delete(watcher);
};
const noteUnsent = () => {
  for (const watcher of [...unsentWatchers]) watcher();
};

function deliver(host: string, id: string, post: Post): void {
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
    () => {
      unsent.push({ host, id, post });
      noteUnsent();
    },
  );
}

function show(host: string, post: Post): string {
  lastId += 1;
  const id = `notice-${lastId}`;
  deliver(host, id, post);
  return id;
}

/** Loads the notice library again and shows every notice that waited for it. */
export function retryUnsentNotices(): void {
  const waiting = unsent.splice(0);
  noteUnsent();
  for (const { host, id, post } of waiting) deliver(host, id, post);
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
