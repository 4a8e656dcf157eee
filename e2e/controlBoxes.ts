import type { Page } from './fixtures';

// What the screens offer a finger, read from the boxes the browser drew: controls too small to tap,
// badges over the icon they count for, titles cut or run under the bar's buttons.

const MIN = 48;

/** What a finger taps: Ionic's controls by their host, native ones where Ionic has none around them. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-searchbar',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-item[button]',
  'ion-item[href]',
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
].join(', ');

interface Small {
  control: string;
  width: number;
  height: number;
}

/** The controls of the screen in front (and of any popup over it) smaller than 48 x 48. */
export function smallControls(page: Page): Promise<Small[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const front = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)[data-state]')].pop();
      const overlays = [...document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-popover, ion-action-sheet')];
      const roots = overlays.length > 0 ? overlays : front ? [front] : [];
      const out: Small[] = [];
      for (const root of roots) {
        for (const el of root.querySelectorAll(selector)) {
          // Inside an Ionic control the control itself is what is tapped (its label, its native input).
          if (el.parentElement?.closest(selector)) continue;
          if (el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const box = el.getBoundingClientRect();
          if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
          const name =
            el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
          out.push({
            control: `${el.tagName.toLowerCase()} "${name}"`,
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
      return out;
    },
    { selector: CONTROLS, min: MIN },
  );
}

/** Badges that lie over the icon beside them, or stick out of their button (a tab cuts them). */
export function coveringBadges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const badge of document.querySelectorAll('ion-badge')) {
      if (!badge.checkVisibility() || badge.closest('.ion-page-hidden, .tabs-hidden')) continue;
      const owner = badge.closest('ion-tab-button, ion-button, button') ?? badge.parentElement;
      const icon = owner?.querySelector('ion-icon, ion-spinner');
      if (!owner || !icon) continue;
      const a = badge.getBoundingClientRect();
      const b = icon.getBoundingClientRect();
      const o = owner.getBoundingClientRect();
      const overlap =
        Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
        Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
      const text = badge.textContent ?? '';
      if (overlap > 0) out.push(`badge "${text}" over ${icon.tagName.toLowerCase()}`);
      if (a.left < o.left - 0.5 || a.right > o.right + 0.5 || a.top < o.top - 0.5 || a.bottom > o.bottom + 0.5)
        out.push(`badge "${text}" out of its ${owner.tagName.toLowerCase()}`);
    }
    return out;
  });
}

/** Title bars whose title is cut or lies under one of the bar's buttons (Ionic's iOS title is centred). */
export function crowdedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)[data-state]')].pop();
    const out: string[] = [];
    for (const title of front?.querySelectorAll('ion-toolbar ion-title') ?? []) {
      const box = title.shadowRoot?.querySelector('.toolbar-title');
      const name = (title.textContent ?? '').trim();
      if (box && box.scrollWidth > box.clientWidth + 1) out.push(`title "${name}" cut`);
      // The text itself, not the boxes around it (a centred title's box spans the bar).
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      const text = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          text.left = Math.min(text.left, r.left);
          text.right = Math.max(text.right, r.right);
          text.top = Math.min(text.top, r.top);
          text.bottom = Math.max(text.bottom, r.bottom);
        }
      }
      if (text.right <= text.left) continue;
      for (const other of title.closest('ion-toolbar')?.querySelectorAll('ion-buttons > *') ?? []) {
        const b = other.getBoundingClientRect();
        if (
          b.width === 0 ||
          b.right <= text.left ||
          b.left >= text.right ||
          b.bottom <= text.top ||
          b.top >= text.bottom
        )
          continue;
        const what = other.getAttribute('data-test') ?? other.tagName.toLowerCase();
        out.push(`title "${name}" under ${what}`);
      }
    }
    return out;
  });
}
