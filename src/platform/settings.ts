// The app's settings, read once from the Vite env (vite.config.ts fills unset ones from .env.example).

export interface Settings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  adminEmail: string;
  /** The public site's root address, ending in "/". */
  siteUrl: string;
  gtmId: string;
  gaId: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | boolean | undefined>;

export function readSettings(env: Env): Settings {
  const text = (key: string) => {
    const value = env[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const missing = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY', 'VITE_ADMIN_EMAIL', 'VITE_SITE_URL'].filter(
    (key) => !text(key),
  );
  if (missing.length) {
    throw new SettingsError(
      `Missing required setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
    );
  }
  const siteUrl = text('VITE_SITE_URL');
  return {
    supabaseUrl: text('VITE_SUPABASE_URL').replace(/\/+$/, ''),
    supabaseAnonKey: text('VITE_SUPABASE_ANON_KEY'),
    adminEmail: text('VITE_ADMIN_EMAIL'),
    siteUrl: siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`,
    gtmId: text('VITE_GTM_ID'),
    gaId: text('VITE_GA_ID'),
  };
}

let cached: Settings | null = null;

/** Throws SettingsError naming what is missing; start-up shows that message instead of a blank page. */
export function getSettings(): Settings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}
