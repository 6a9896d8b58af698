// A kept answer for a view: drawn at once when it is kept, asked once otherwise, and asked again
// whenever it is forgotten.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { KeptAnswers } from '../kept_answers';

/** The kept answer of key, null while there is none (or key is null) or when the lookup fails. */
export function useKept<T>(
  answers: KeptAnswers<T | null>,
  key: string | null,
  lookup: (key: string) => Promise<T | null>,
): T | null {
  const subscribe = useCallback(
    (changed: () => void) => (key === null ? () => undefined : answers.watch(key, changed)),
    [answers, key],
  );
  const kept = useSyncExternalStore(subscribe, () =>
    key === null ? undefined : answers.peek(key),
  );
  useEffect(() => {
    if (key === null) return;
    const askIfMissing = (): void => {
      if (answers.peek(key) === undefined) void answers.ask(key, () => lookup(key));
    };
    askIfMissing();
    return answers.watch(key, askIfMissing);
    // The lookup is handed the key and closes over nothing else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answers, key]);
  return kept ?? null;
}
