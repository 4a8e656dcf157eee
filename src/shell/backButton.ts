/**
 * The phone's back-button action: the one installed last stays in force until another screen
 * installs its own. Open popups and the loading indicator take the button before it (they are
 * registered with the framework at a higher priority).
 */
export class BackButtonRegistry {
  private action: (() => void) | null = null;

  install(action: () => void): void {
    this.action = action;
  }

  press(): void {
    this.action?.();
  }
}
