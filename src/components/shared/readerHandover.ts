/** Marks a scan field that takes what a reader types while an indicator or a popup holds the focus. */
export const HOLDING_ATTRIBUTE = 'data-reader-field';
/** The keys a field of another screen held for it, given to it in their order. */
export const HANDED_KEYS = 'readerkeys';

/** How long the keys wait for the next screen's field: longer than a slow phone takes to open it. */
const HANDOVER_MS = 5000;

/** A field a person types into. */
export const editable = (el: Element | null) => el !== null && el.matches('input, textarea, select, [contenteditable]');

/** The key a reader types (a character of a code, or Enter), or null for any other key. */
export function readerKey(e: KeyboardEvent): string | null {
  if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return null;
  return e.key === 'Enter' || e.key.length === 1 ? e.key : null;
}

/**
 * A reader goes on typing after a code that opened another screen: what follows is for that screen's
 * field, which may not be drawn yet, and would otherwise land in the field of the screen left (or
 * nowhere). The field left gives up the focus; the keys are held, and handed to the first scan field
 * that takes a reader's keys on a shown page other than `left`. They are dropped if none comes, or when
 * the focus goes into a text field meanwhile.
 */
export function handOverReaderKeys(left: Element, win: Window = window): void {
  const doc = win.document;
  const held: string[] = [];
  const started = win.performance.now();
  let frame = 0;
  const target = () =>
    [...doc.querySelectorAll(`[${HOLDING_ATTRIBUTE}]`)].find((field) => {
      const page = field.closest('.ion-page');
      return page !== null && page !== left && !page.classList.contains('ion-page-hidden');
    });
  const stop = () => {
    win.removeEventListener('keydown', onKey, true);
    win.cancelAnimationFrame(frame);
  };
  const deliver = (field: Element) => {
    stop();
    if (held.length > 0) field.dispatchEvent(new CustomEvent<string[]>(HANDED_KEYS, { detail: held }));
  };
  // On the window, so it runs before any field's own listener on the document.
  const onKey = (e: KeyboardEvent) => {
    if (editable(doc.activeElement)) return stop();
    const field = target();
    if (field) return deliver(field);
    const key = readerKey(e);
    if (key === null) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held.push(key);
  };
  const watch = () => {
    const field = target();
    if (field) deliver(field);
    else if (win.performance.now() - started > HANDOVER_MS) stop();
    else frame = win.requestAnimationFrame(watch);
  };
  (doc.activeElement as HTMLElement | null)?.blur();
  win.addEventListener('keydown', onKey, true);
  frame = win.requestAnimationFrame(watch);
}
