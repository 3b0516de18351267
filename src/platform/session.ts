import { createContext, useContext } from 'react';
import type { BackendError, SessionUser } from './backend-types';

export type { SessionUser };

export interface Profile {
  full_name: string;
  /** 0 means no budget. */
  monthly_budget: number;
  /** Empty means the default symbol. */
  currency_symbol: string;
}

export const defaultCurrencySymbol = '৳';

export interface SessionContextValue {
  user: SessionUser | null;
  profile: Profile | null;
  isDemo: boolean;
  loading: boolean;
  signIn(email: string, password: string): Promise<BackendError | null>;
  signUp(
    email: string,
    password: string,
    monthlyBudget: number,
    fullName: string,
    country: string,
    currencyCode: string,
    currencySymbol: string,
  ): Promise<BackendError | null>;
  enterDemo(): void;
  resetPassword(email: string): Promise<BackendError | null>;
  signOut(): Promise<void>;
}

// Lives in platform so that tracker and blog can read the session without importing the shell,
// which provides it.
export const SessionContext = createContext<SessionContextValue | null>(null);

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside the SessionProvider');
  return value;
}

/** The currency symbol every amount on the dashboard is shown after. */
export function currencySymbolOf(profile: Profile | null): string {
  return profile?.currency_symbol || defaultCurrencySymbol;
}
