import type { SqlEngine } from '../platform/ports';
import { packagedCatalogues, type Catalogue, type CatalogueLoader } from '../utils/languages/translator';
import { STORAGE_KEYS } from '../utils/constants';
import { firstScreenPath } from './firstScreen';
import { loadScreen } from './navigation/screenModules';
import { stateByPath } from '../shell/screenMap';

// The first screen comes up after one round of loading in parallel (the entry, then the platform,
// the catalogue of the current language and the first screen's code at the same time), and nothing
// else runs until it shows: the local database, the popups and the next screens load afterwards,
// when the browser is idle, so they are ready before anyone taps.

/** Runs each task in its own idle period, in order, so none of them holds up a tap. */
export function runWhenIdle(tasks: Array<() => unknown>, win: Window = window): void {
  const idle =
    typeof win.requestIdleCallback === 'function'
      ? (fn: () => void) => win.requestIdleCallback(fn, { timeout: 1000 })
      : (fn: () => void) => win.setTimeout(fn, 50);
  const next = () => {
    const task = tasks.shift();
    if (!task) return;
    Promise.resolve()
      .then(task)
      .catch(() => undefined)
      .finally(() => idle(next));
  };
  idle(next);
}

/** The engine, opened only once `ready` resolves: a database use before that waits for it. */
export function openAfter(ready: Promise<unknown>, engine: SqlEngine): SqlEngine {
  return { open: (name) => ready.then(() => engine.open(name)) };
}

/**
 * Whether the start opens the local database: the driver's home reads it, and the login clears it;
 * a client's home never needs it, so there its engine (2 MB) loads only if something asks for it.
 */
export function opensDatabaseAtStart(firstPath: string): boolean {
  return firstPath !== '/tab/orders';
}

/** What a tap on the first screen may open next, loaded ahead while the browser is idle. */
export function nextScreens(firstPath: string): string[] {
  return firstPath === '/login' ? ['tab.orders', 'tab.dr-orders'] : [];
}

/**
 * An address that is no screen (the app opens at "/") is replaced by the first screen's before the
 * first render: the router then draws that screen at once, where it would draw an empty outlet,
 * redirect and draw again.
 */
export function openAtFirstScreen(
  history: Pick<History, 'replaceState' | 'state'>,
  location: Pick<Location, 'pathname'>,
  firstPath: string,
): void {
  if (!stateByPath(location.pathname)) history.replaceState(history.state, '', firstPath);
}

/** Each catalogue loaded once, however often it is asked for. */
export function keepCatalogues(load: CatalogueLoader): CatalogueLoader {
  const kept = new Map<string, Promise<Catalogue>>();
  return (code) => {
    let catalogue = kept.get(code);
    if (!catalogue) {
      catalogue = load(code);
      kept.set(code, catalogue);
      // A failed load may succeed later (the language chooser retries).
      catalogue.catch(() => kept.delete(code));
    }
    return catalogue;
  };
}

/** The code of the first screen: its module and the tab frame it sits in. */
export function loadFirstScreen(path: string): Promise<unknown> {
  const state = stateByPath(path);
  return state ? loadScreen(state.name) : Promise.resolve();
}

export interface EarlyLoads {
  catalogues: CatalogueLoader;
}

/**
 * Starts, before the platform is ready, what the first screen needs and the browser's storage
 * already tells: the catalogue of the stored language and the first screen's code. A phone's
 * settings come with its platform, so there this only keeps the catalogues.
 */
export function startEarlyLoads(storage: Pick<Storage, 'getItem'> | null, preferredLanguage: string): EarlyLoads {
  const catalogues = keepCatalogues(packagedCatalogues);
  if (storage) {
    void catalogues(storage.getItem(STORAGE_KEYS.LANGUAGE) ?? preferredLanguage).catch(() => undefined);
    void loadFirstScreen(firstScreenPath(storage)).catch(() => undefined);
  }
  return { catalogues };
}

/**
 * The installable web app lets people enlarge the text; the phone shell keeps the fixed scale the
 * app was designed for (its text follows the phone's own font size setting instead).
 */
export function fixScaleInPhoneShell(native: boolean, doc: Document): void {
  const viewport = doc.querySelector('meta[name="viewport"]');
  if (!native || !viewport) return;
  viewport.setAttribute('content', `${viewport.getAttribute('content') ?? ''}, ${PHONE_SCALE}`);
}

const PHONE_SCALE = 'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';
