/*
 * Drives `watchNewBuild` with in-memory event targets standing in for the browser's service worker
 * container and registration. A test builds a page, calls `start` to attach the listeners, then
 * moves workers through their states by hand and compares the counters in `seen`. Dispatch is
 * synchronous, so an expectation right after a step already sees its effect.
 */
import { describe, expect, it } from 'vitest';
import { TAKE_OVER, watchNewBuild } from './newBuild';

class Worker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state = 'installing') {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: string) {
    // The state changes before the event, because the listener reads `worker.state` when it is
    // called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class Registration extends EventTarget {
  waiting: Worker | null = null;
  installing: Worker | null = null;
  /** A new build found: it installs, then waits while an older one controls a window. */
  found(): Worker {
    const worker = new Worker();
    // Set before the event: the `updatefound` listener reads `installing` at once, and with null
    // there it would attach no `statechange` listener.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  installed(worker: Worker) {
    this.installing = null;
    // `waiting` must be filled before the state event, since an offer is made only when it holds a
    // worker.
    this.waiting = worker;
    worker.become('installed');
  }
}

class Container extends EventTarget {
  constructor(public controller: object | null) {
    super();
  }
  takenBy(worker: Worker) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function page(controlled: boolean, unsaved = false) {
  const container = new Container(controlled ? new Worker('activated') : null);
  const registration = new Registration();
  const seen = { offers: 0, reloads: 0, unsaved };
  // Left to the test to call, so that a worker can be put in `waiting` before the watching begins.
  const start = () =>
    watchNewBuild(container, registration, {
      offer: () => seen.offers++,
      reload: () => seen.reloads++,
      unsavedWork: () => seen.unsaved,
    });
  return { container, registration, seen, start };
}

describe('a new build of the installed app', () => {
  it('says nothing at the first install, when the first worker installs and takes the page', () => {
    const { container, registration, seen, start } = page(false);
    start();
    const first = registration.found();
    first.become('installed');
    registration.installing = null;
    container.takenBy(first);
    expect(seen).toMatchObject({ offers: 0, reloads: 0 });
  });

  it('offers a build found while the app runs, and one already waiting when the app starts', () => {
    const running = page(true);
    running.start();
    running.registration.installed(running.registration.found());
    expect(running.seen.offers).toBe(1);

    const started = page(true);
    started.registration.waiting = new Worker('installed');
    started.start();
    expect(started.seen.offers).toBe(1);
  });

  it('brings the build in at the button and reloads once it controls the page, unsaved work or not', () => {
    const { container, registration, seen, start } = page(true, true);
    const build = start();
    const next = registration.found();
    registration.installed(next);
    build.activate();
    expect(next.messages).toEqual([{ type: TAKE_OVER }]);
    // Asking only posts the message; the reload follows at `controllerchange`, where having asked
    // outweighs the unsaved work.
    expect(seen.reloads).toBe(0);
    container.takenBy(next);
    expect(seen.reloads).toBe(1);
  });

  // The first offer comes at the install. The takeover then adds either a reload (1 and 1) or,
  // with unsaved work, a second offer (2 and 0).
  it.each([
    ['reloads a window with nothing unsaved', false, { offers: 1, reloads: 1 }],
    ['only says so to a window with unsaved work', true, { offers: 2, reloads: 0 }],
  ])('when another window brought the build in, %s', (_, unsaved, after) => {
    const { container, registration, seen, start } = page(true, unsaved);
    const build = start();
    const next = registration.found();
    registration.installed(next);
    registration.waiting = null;
    container.takenBy(next);
    expect(seen).toMatchObject(after);
    // Its button then only loads what already runs the other windows.
    build.activate();
    expect(next.messages).toEqual([]);
    expect(seen.reloads).toBe(after.reloads + 1);
  });
});
