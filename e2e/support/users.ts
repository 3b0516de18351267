/**
 * Accounts for browser tests, made through the test backend's auth API (no page involved), so a
 * test can start signed in.
 *
 *   uniqueEmail(label?)        → a fresh address such as "user-lx2k9a-3f1c@example.com"
 *   signUpUser(options?)       → a confirmed TestUser (its profile comes from the sign-up data);
 *                                pass { confirm: false } to leave the confirmation mail unfollowed
 *   signInApi(user)            → the session JSON the auth API returns for the user's password
 *   signInPage(page, user, path = '/dashboard')
 *                              → puts the user's session where the app keeps it and opens `path`
 *   ensureAdmin()              → the administrator's account (adminEmail / adminPassword), made once
 *                                per run whichever worker asks first
 */
import type { Page } from '@playwright/test';
import { adminEmail, anonKey, appUrl, authStorageKey, backendUrl } from './env';
import { followMailLink, signupSubject, waitForMail } from './outbox';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  fullName: string;
  monthlyBudget: number;
  country: string;
  currencyCode: string;
  currencySymbol: string;
}

export type NewUser = Partial<Omit<TestUser, 'id'>> & { confirm?: boolean };

export const defaultPassword = 'correct-horse-42';
export const adminPassword = 'admin-password-42';

const headers = { apikey: anonKey, Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' };

let counter = 0;
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  const random = Math.random().toString(16).slice(2, 6);
  return `${label}-${Date.now().toString(36)}-${process.pid.toString(36)}${counter}${random}@example.com`;
}

async function authCall(path: string, body: unknown, accessToken?: string) {
  const response = await fetch(`${backendUrl}/auth/v1${path}`, {
    method: 'POST',
    headers: accessToken ? { ...headers, Authorization: `Bearer ${accessToken}` } : headers,
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, json };
}

export async function signUpUser(options: NewUser = {}): Promise<TestUser> {
  const user: Omit<TestUser, 'id'> = {
    email: options.email ?? uniqueEmail(),
    password: options.password ?? defaultPassword,
    fullName: options.fullName ?? 'Test User',
    monthlyBudget: options.monthlyBudget ?? 20000,
    country: options.country ?? 'Bangladesh',
    currencyCode: options.currencyCode ?? 'BDT',
    currencySymbol: options.currencySymbol ?? '৳',
  };
  const since = new Date();
  const { status, json } = await authCall(`/signup?redirect_to=${encodeURIComponent(`${appUrl}/`)}`, {
    email: user.email,
    password: user.password,
    data: {
      full_name: user.fullName,
      monthly_budget: user.monthlyBudget,
      country: user.country,
      currency_code: user.currencyCode,
      currency_symbol: user.currencySymbol,
    },
  });
  if (status >= 400) throw new Error(`Sign-up of ${user.email} failed (${status}): ${JSON.stringify(json)}`);
  const account = (json.user ?? json) as { id?: string; identities?: unknown[] };
  if (!account.id) throw new Error(`Sign-up of ${user.email} returned no user: ${JSON.stringify(json)}`);
  // With confirmation on, a taken address is answered with success and a user without identities.
  if (Array.isArray(account.identities) && account.identities.length === 0) {
    throw new Error(`Sign-up of ${user.email} failed: user_already_exists`);
  }
  if (options.confirm !== false) {
    await followMailLink(await waitForMail(user.email, { subject: signupSubject, since }));
  }
  return { ...user, id: account.id };
}

export interface ApiSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; email: string };
}

export async function signInApi(user: Pick<TestUser, 'email' | 'password'>): Promise<ApiSession> {
  const { status, json } = await authCall('/token?grant_type=password', {
    email: user.email,
    password: user.password,
  });
  if (status >= 400) throw new Error(`Sign-in of ${user.email} failed (${status}): ${JSON.stringify(json)}`);
  return json as unknown as ApiSession;
}

/** Starts the page signed in as the user: the session goes where supabase-js keeps it. */
export async function signInPage(
  page: Page,
  user: Pick<TestUser, 'email' | 'password'>,
  path = '/dashboard',
) {
  const session = await signInApi(user);
  // Any plain file of the app's origin gives access to its storage without starting the app.
  await page.goto('/robots.txt');
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    authStorageKey,
    JSON.stringify(session),
  ] as const);
  await page.goto(path);
  return session;
}

let admin: Promise<TestUser> | null = null;

/** The administrator's account; every call in a run gets the same one. */
export function ensureAdmin(): Promise<TestUser> {
  admin ??= (async () => {
    try {
      return await signUpUser({ email: adminEmail, password: adminPassword, fullName: 'Admin' });
    } catch (error) {
      if (!String(error).includes('user_already_exists')) throw error;
      // Another worker made it; wait until its confirmation lets the password in.
      const until = Date.now() + 15_000;
      for (;;) {
        try {
          const session = await signInApi({ email: adminEmail, password: adminPassword });
          return {
            id: session.user.id,
            email: adminEmail,
            password: adminPassword,
            fullName: 'Admin',
            monthlyBudget: 20000,
            country: 'Bangladesh',
            currencyCode: 'BDT',
            currencySymbol: '৳',
          };
        } catch (signInError) {
          if (Date.now() > until) throw signInError;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    }
  })();
  return admin;
}
