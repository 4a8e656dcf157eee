// A new build of the installed web app installs in the background and waits: a running app never
// mixes the files of two builds. This says when one waits (never at the first install, only when a
// build replaces another) and brings it in when the user asks. A window that did not ask reloads
// when another window brought the new build in, unless a screen holds unsaved work: it then says
// so again and waits for the user.

/** What this needs of the page's service worker container and registration (fakes in tests). */
export interface WorkerContainer extends Pick<EventTarget, 'addEventListener'> {
  readonly controller: object | null;
}
export interface WaitingWorker extends Pick<EventTarget, 'addEventListener'> {
  readonly state: string;
  postMessage(message: unknown): void;
}
export interface WorkerRegistration extends Pick<EventTarget, 'addEventListener'> {
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
}

export interface NewBuildHooks {
  /** A new build waits (or has come in under a screen with unsaved work): offer it. */
  offer(): void;
  reload(): void;
  /** Whether a screen holds work that a reload would lose or interrupt. */
  unsavedWork(): boolean;
}

/** The message the worker (sw.ts) takes as the user's word to take over now. */
export const TAKE_OVER = 'take-over';

export function watchNewBuild(
  container: WorkerContainer,
  registration: WorkerRegistration,
  hooks: NewBuildHooks,
): { activate(): void } {
  // Without a worker in control this page is the first install: nothing older to replace.
  let controlled = container.controller !== null;
  let asked = false;
  const offerIfReplacing = () => {
    if (controlled && registration.waiting) hooks.offer();
  };
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerIfReplacing();
    });
  });
  container.addEventListener('controllerchange', () => {
    // The first install taking this page (clientsClaim) brings no new build.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (asked || !hooks.unsavedWork()) hooks.reload();
    else hooks.offer();
  });
  offerIfReplacing();
  return {
    activate() {
      asked = true;
      const waiting = registration.waiting;
      if (waiting) waiting.postMessage({ type: TAKE_OVER });
      // Already brought in by another window: this one only has to load it.
      else hooks.reload();
    },
  };
}
