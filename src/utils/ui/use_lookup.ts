// The answer of an asynchronous lookup for a view, asked again when its key changes or when a
// refresh stream says that the answer may have changed.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The answer of the lookup for `key`, null until it completes or when it fails. Each value of
 * `refresh` (a stable stream, made once per key) asks again; the previous answer stays shown
 * until the new one comes, and an answer overtaken by a later question is dropped.
 */
export function useLookup<T>(
  lookup: () => Promise<T | null>,
  key: string,
  refresh?: Observable<unknown>,
): T | null {
  const [answer, setAnswer] = useState<{ key: string; value: T | null } | null>(null);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const ask = (): void => {
      const question = ++asked;
      const take = (value: T | null): void => {
        if (live && question === asked) setAnswer({ key, value });
      };
      lookup().then(take, () => take(null));
    };
    ask();
    const subscription = refresh?.subscribe(ask);
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
    // The key names what is looked up; the lookup closes over nothing else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, refresh]);
  return answer && answer.key === key ? answer.value : null;
}
