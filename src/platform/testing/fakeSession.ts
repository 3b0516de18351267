import type { SessionContextValue } from '@/platform/session';

/** A session for component tests: signed out, not in demo, loaded, with operations that do nothing. */
export function fakeSession(overrides: Partial<SessionContextValue> = {}): SessionContextValue {
  return {
    user: null,
    profile: null,
    isDemo: false,
    loading: false,
    signIn: async () => null,
    signUp: async () => null,
    enterDemo: () => {},
    resetPassword: async () => null,
    signOut: async () => {},
    ...overrides,
  };
}
