import { createContext, useContext } from 'react';
import type { BackendClient } from './backend-types';

// The one BackendClient of the app is made at start-up and handed down here, so that component
// tests can put the in-memory fake in its place.
export const BackendContext = createContext<BackendClient | null>(null);

export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend must be used inside a BackendContext provider');
  return client;
}
