import type { ComponentType } from 'react';
import type { ScreenController } from './navigation/navigator';
import type { ScreenState } from './screenMap';
import type { Services } from './services';

/** What a screen's view receives: its controller, its state and the services. */
export interface ScreenProps<C extends ScreenController = ScreenController> {
  ctrl: C;
  state: ScreenState;
}

/** A screen module: loaded when the screen is first entered, so the first screen ships little code. */
export interface ScreenModule<C extends ScreenController = ScreenController> {
  createCtrl(services: Services, state: ScreenState): C;
  Page: ComponentType<ScreenProps<C>>;
}

type Loader = () => Promise<{ default: ScreenModule<never> }>;

/** State name → its screen module. States without one show the placeholder page. */
export const SCREENS: Partial<Record<string, Loader>> = {};
