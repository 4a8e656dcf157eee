/*
 * Ties a CodeLoad to one component: state holds the instance, an effect attaches it, and a
 * counter's dispatch lets it request a render.
 */
import { useEffect, useReducer, useState } from 'react';
import type { NetworkPort } from '../../platform/ports';
import type { Logger } from '../../utils/logger';
import { CodeLoad } from './codeLoad';

export type { CodeLoad };

/** A code load that lives with the component that shows it. */
export function useCodeLoad<T>(
  what: string,
  loaded: () => T | undefined,
  load: () => Promise<T>,
  deps: { log: Logger; network: NetworkPort },
): Pick<CodeLoad<T>, 'value' | 'failed' | 'retry'> {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Built on the first render only; different arguments on later renders are ignored.
  const [code] = useState(() => new CodeLoad(what, loaded, load, deps, changed));
  useEffect(() => code.attach(), [code]);
  return { value: code.value, failed: code.failed, retry: () => code.retry() };
}
