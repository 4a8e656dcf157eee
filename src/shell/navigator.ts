import { stateByName, type ScreenState } from './screenMap';

export type Params = Record<string, unknown>;
export type Direction = 'forward' | 'back' | 'root';

/** What the navigator needs of the router: a path stack it can push to and pop from. */
export interface RouterPort {
  push(path: string, direction: Direction): void;
  back(): void;
  currentPath(): string;
}

/** A screen's controller: set up once when built, entered on every entry. */
export interface ScreenController {
  enter?(params: Params): void;
  leave?(): void;
  destroy?(): void;
  /** Work on the screen that is not saved yet (a reload would lose it or interrupt it). */
  hasUnsavedWork?(): boolean;
}

export type ControllerFactory = (state: ScreenState) => ScreenController;

/**
 * Navigation by state name. Parameters (records and callbacks included) travel beside the
 * navigation, never in the address; kept screens keep their controller until logout.
 */
export class Navigator {
  private router: RouterPort | null = null;
  private pending: Array<() => void> = [];
  private paramsByState = new Map<string, Params>();
  private kept = new Map<string, ScreenController>();
  private listeners = new Set<() => void>();
  private builds = new WeakMap<ScreenController, number>();
  /** Every controller built whose screen has not gone yet. */
  private live = new Set<ScreenController>();
  private buildCount = 0;
  /** Whether anything was opened through the navigator since the app started. */
  private navigated = false;
  /** Bumped at logout: the view tree is rebuilt so no kept screen survives. */
  generation = 0;

  attach(router: RouterPort): void {
    this.router = router;
    const queued = this.pending;
    this.pending = [];
    for (const run of queued) run();
  }

  private withRouter(run: (router: RouterPort) => void): void {
    this.navigated = true;
    if (this.router) run(this.router);
    else this.pending.push(() => run(this.router as RouterPort));
  }

  go(name: string, params: Params = {}, options: { root?: boolean } = {}): void {
    const state = stateByName(name);
    this.paramsByState.set(name, { ...params });
    this.withRouter((r) => r.push(state.path, options.root ? 'root' : 'forward'));
  }

  back(): void {
    this.withRouter((r) => r.back());
  }

  params(name: string): Params {
    return this.paramsByState.get(name) ?? {};
  }

  /** The controller for an entry into the state: the kept one, or a new one for afresh states. */
  controllerFor(state: ScreenState, factory: ControllerFactory): ScreenController {
    let ctrl = state.kept ? this.kept.get(state.name) : undefined;
    if (!ctrl) {
      ctrl = this.build(state, factory);
      if (state.kept) this.kept.set(state.name, ctrl);
    }
    return ctrl;
  }

  /** Builds a new controller, numbered so a rebuilt screen can be told from a kept one. */
  build(state: ScreenState, factory: ControllerFactory): ScreenController {
    const ctrl = factory(state);
    this.builds.set(ctrl, ++this.buildCount);
    this.live.add(ctrl);
    return ctrl;
  }

  /** A screen built for one entry went (its controller was destroyed). */
  release(ctrl: ScreenController): void {
    this.live.delete(ctrl);
  }

  /** Whether any screen holds work not saved yet: nothing may reload the app under it by itself. */
  unsavedWork(): boolean {
    for (const ctrl of this.live) if (ctrl.hasUnsavedWork?.()) return true;
    return false;
  }

  buildNumber(ctrl: ScreenController): number | undefined {
    return this.builds.get(ctrl);
  }

  /** Every stack but the current screen goes, so going back never leaves it. */
  clearHistory(): void {
    this.withRouter((r) => r.push(r.currentPath(), 'root'));
  }

  /**
   * Whether the app shows `path` as it started, with nothing opened through the navigator and no
   * screen kept since: no history and nothing built that a reset would drop.
   */
  untouchedOn(path: string): boolean {
    return !this.navigated && this.kept.size === 0 && this.router?.currentPath() === path;
  }

  /** Logout: drops every history and kept screen and opens `path`; every screen is built anew. */
  resetAll(path: string): void {
    this.withRouter((r) => r.push(path, 'root'));
    for (const ctrl of this.kept.values()) {
      ctrl.destroy?.();
      this.live.delete(ctrl);
    }
    this.kept.clear();
    this.paramsByState.clear();
    this.generation += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getGeneration = (): number => this.generation;
}
