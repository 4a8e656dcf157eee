import { useCallback, useEffect, useState } from 'react';
import type { NetworkPort } from '../../platform/ports';
import type { Logger } from '../../utils/logger';

export interface CodeLoad<T> {
  value: T | undefined;
  /** The last attempt failed (no network, or a file that a newer build no longer has). */
  failed: boolean;
  /** Tries again; what is already loaded stays. */
  retry(): void;
}

/**
 * Code loaded on first use (a screen, the tab frame). A failed load is not final: it is tried again when asked
 * (the retry button, the next entry) and by itself when the network comes back while the failure shows.
 */
export function useCodeLoad<T>(
  what: string,
  loaded: () => T | undefined,
  load: () => Promise<T>,
  deps: { log: Logger; network: NetworkPort },
): CodeLoad<T> {
  const [value, setValue] = useState<T | undefined>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const { log, network } = deps;

  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    setFailed(false);
    load().then(
      (v) => live && setValue(() => v),
      (e: unknown) => {
        log.error(`${what} could not be loaded: ${String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [what, value, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    if (!failed) return;
    return network.onChange((online) => {
      if (online) retry();
    });
  }, [failed, network, retry]);

  return { value, failed, retry };
}
