// What the walk looks for on the screen, checked inside the page as a person would look: an element
// counts only when it is drawn (a size, not hidden) on the screen in front.

export interface Target {
  /** The screen state it belongs to: the shown `.ion-page` of that state (the last during a transition). */
  state?: string;
  css: string;
  /** Only elements whose text contains this. */
  text?: string;
}

export interface Seen {
  /** How many drawn elements match. */
  count: number;
  /** Their texts, trimmed, for the failure message and for checks on what they say. */
  texts: string[];
  /** The first one's attributes that the walk reads. */
  attributes: Record<string, string | null>;
}

/** Runs in the page. */
export function look(target: Target, attributes: string[]): Seen {
  let scope: ParentNode = document;
  if (target.state) {
    const pages = document.querySelectorAll(`.ion-page:not(.ion-page-hidden)[data-state="${target.state}"]`);
    const shown = pages[pages.length - 1];
    if (!shown) return { count: 0, texts: [], attributes: {} };
    scope = shown;
  }
  const drawn = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
    }
    return true;
  };
  const found = [...scope.querySelectorAll(target.css)].filter(
    (el) => drawn(el) && (target.text === undefined || (el.textContent ?? '').includes(target.text)),
  );
  const first = found[0];
  return {
    count: found.length,
    texts: found.map((el) => (el.textContent ?? '').trim().replace(/\s+/g, ' ')),
    attributes: Object.fromEntries(attributes.map((a) => [a, first ? first.getAttribute(a) : null])),
  };
}

/**
 * Runs in the page: marks the first drawn match with `data-walk` when a tap in its middle would reach it
 * (nothing over it: no fading overlay, no page sliding in), so the engine's own click can name it.
 */
export function markTarget(target: Target, mark: string): 'missing' | 'covered' | 'marked' {
  let scope: ParentNode = document;
  if (target.state) {
    const pages = document.querySelectorAll(`.ion-page:not(.ion-page-hidden)[data-state="${target.state}"]`);
    const shown = pages[pages.length - 1];
    if (!shown) return 'missing';
    scope = shown;
  }
  for (const old of document.querySelectorAll('[data-walk]')) old.removeAttribute('data-walk');
  const el = [...scope.querySelectorAll(target.css)].find((e) => {
    const box = e.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      (target.text === undefined || (e.textContent ?? '').includes(target.text)) &&
      getComputedStyle(e).visibility !== 'hidden'
    );
  });
  if (!el) return 'missing';
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // A hit inside the element's shadow tree lands on its host (or a slotted child) in the document.
  if (!hit || !el.contains(hit)) return 'covered';
  el.setAttribute('data-walk', mark);
  return 'marked';
}
