import type { ComponentType } from 'react';
import type { AppServices } from './appServices';
import type { ScreenController } from './navigator';
import type { ScreenState } from './screenMap';

/** What a screen's view receives: its controller and its state. */
export interface ScreenProps<C extends ScreenController = ScreenController> {
  ctrl: C;
  state: ScreenState;
}

/**
 * A screen module: its controller wired from the services, and its view. Loaded when the screen is
 * first entered, so the first screen ships little code.
 */
export interface ScreenModule<C extends ScreenController = ScreenController> {
  createCtrl(services: AppServices, state: ScreenState): C;
  Page: ComponentType<ScreenProps<C>>;
}
