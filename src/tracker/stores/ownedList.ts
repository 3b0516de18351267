import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useBackend } from '@/platform/backend-context';
import type { BackendClient, OrderTerm, Row, TableName } from '@/platform/backend-types';
import { useSession } from '@/platform/session';

/**
 * What a store loads: its table, the order of its list, how a row reads, and its demo rows. Keep it a
 * module-level constant: a new object each render would start a new load each render.
 */
export interface ListSource<T> {
  table: TableName;
  /** Ends with `id`, so that a list read in pages neither repeats nor skips a row. */
  order: readonly OrderTerm[];
  read(row: Row): T;
  demoRows: readonly T[];
}

export interface OwnedList<T> {
  list: T[];
  /** Always pass an updater: answers land on the list as it stands when they arrive. */
  setList: Dispatch<SetStateAction<T[]>>;
  /** True once the list holds the current user's rows (or the demo rows). */
  loaded: boolean;
  client: BackendClient;
  isDemo: boolean;
  userId: string | null;
  /**
   * Call before sending a write; the returned test tells, once the answer is in, whether the list
   * still belongs to the same user, so an answer meant for another sign-in never lands in it.
   */
  beginWrite(): () => boolean;
}

const DEMO = 'demo';
const NOBODY = 'nobody';

/**
 * The list one store owns for one dashboard visit: loaded when the store is made and again whenever
 * the user or the demo flag changes. Answers to a load that has since been overtaken are dropped.
 */
export function useOwnedList<T>(source: ListSource<T>): OwnedList<T> {
  const { user, isDemo } = useSession();
  const client = useBackend();
  const userId = user?.id ?? null;
  const key = isDemo ? DEMO : userId === null ? NOBODY : `user:${userId}`;

  const [list, setList] = useState<T[]>([]);
  const [seenKey, setSeenKey] = useState<string | null>(null);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  // A new sign-in or demo session starts a new load; settle what is known of it already within
  // this render, so no screen ever sees the previous session reported as loaded.
  if (seenKey !== key) {
    setSeenKey(key);
    setLoadedKey(isDemo ? DEMO : null);
    if (isDemo) setList([...source.demoRows]);
  }

  const generation = useRef(0);

  // A layout effect, so the load starts before the browser lays out and paints the new screen (slow
  // on a first visit) rather than after it.
  useLayoutEffect(() => {
    const mine = ++generation.current;
    if (isDemo || userId === null) return;
    void client
      .selectRows(source.table, { eq: { column: 'user_id', value: userId }, order: source.order })
      .then(({ data, error }) => {
        if (generation.current !== mine || error || !data) return;
        setList(data.map((row) => source.read(row)));
        setLoadedKey(key);
      });
  }, [client, isDemo, userId, key, source]);

  const beginWrite = useCallback(() => {
    const mine = generation.current;
    return () => generation.current === mine;
  }, []);

  return { list, setList, loaded: key !== NOBODY && loadedKey === key, client, isDemo, userId, beginWrite };
}
