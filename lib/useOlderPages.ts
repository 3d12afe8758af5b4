import { useCallback, useEffect, useRef, useState } from "react";

import type { ItemList } from "./api/records";

export type OlderPages<T> = {
  /** The first page's items, then those of every older page fetched since, each item once. */
  items: T[];
  /** Fetches the page after the last one shown, when there is one and none is on its way. */
  loadMore: () => void;
  loadingMore: boolean;
  /** The failure of the last fetch of an older page; the next fetch clears it. */
  moreError: unknown;
  /** Whether the service has older items than those shown. */
  hasMore: boolean;
};

type Held<T> = { from: ItemList<T> | null | undefined; items: T[]; next: string | null | undefined };

/**
 * The older pages of a list whose newest page (`first`) the screen fetched, appended as the
 * installer reaches the end of the list; a new first page (a refresh) starts the list again.
 * A failed fetch keeps what is shown and is tried again only when asked.
 */
export function useOlderPages<T extends { id: string | number }>(
  first: ItemList<T> | null | undefined,
  fetchOlder: (before: string) => Promise<ItemList<T>>,
): OlderPages<T> {
  const [held, setHeld] = useState<Held<T>>({ from: first, items: [], next: undefined });
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<unknown>(null);
  const current: Held<T> = held.from === first ? held : { from: first, items: [], next: undefined };
  const next = current.next === undefined ? (first?.next ?? null) : current.next;

  const latest = useRef({ first, next, fetchOlder });
  useEffect(() => {
    latest.current = { first, next, fetchOlder };
  });
  const inFlight = useRef<string | null>(null);

  const loadMore = useCallback(() => {
    const { first: base, next: cursor, fetchOlder: fetchPage } = latest.current;
    if (!base || !cursor || inFlight.current === cursor) return;
    inFlight.current = cursor;
    setLoadingMore(true);
    setMoreError(null);
    fetchPage(cursor)
      .then(
        (page) =>
          setHeld((previous) => ({
            from: base,
            items: [...(previous.from === base ? previous.items : []), ...page.items],
            next: page.next ?? null,
          })),
        (error: unknown) => setMoreError(error),
      )
      .finally(() => {
        inFlight.current = null;
        setLoadingMore(false);
      });
  }, []);

  const items: T[] = [];
  const seen = new Set<string | number>();
  for (const item of [...(first?.items ?? []), ...current.items]) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    items.push(item);
  }
  return { items, loadMore, loadingMore, moreError, hasMore: next !== null };
}
