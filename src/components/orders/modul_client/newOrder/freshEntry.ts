import type { Navigator, Params } from '../../../../shell/navigator';

/** What a kept screen remembers to tell a new entry from a return to it. */
export interface EntryMarks {
  /** Its page was built anew (first entry, or the page left the history). */
  fresh: boolean;
  /** Navigation records already entered with. */
  entries: WeakSet<object>;
}

/**
 * Whether this entry starts the screen over: its page was built anew, or a navigation to it handed
 * a new parameter record (a return from a later screen shows the same one). A record the navigator
 * did not store (an address opened directly) tells nothing.
 */
export function isNewEntry(marks: EntryMarks, navigator: Pick<Navigator, 'params'>, state: string, params: Params) {
  const navigated = navigator.params(state) === params && !marks.entries.has(params);
  marks.entries.add(params);
  const fresh = marks.fresh || navigated;
  marks.fresh = false;
  return fresh;
}
