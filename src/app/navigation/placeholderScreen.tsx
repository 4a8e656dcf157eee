/*
 * Joins PlaceholderCtrl and PlaceholderPage into one screen module, given as the default export
 * that loadScreen reads.
 */
import type { ScreenModule } from '../screens';
import { PlaceholderCtrl } from './placeholderCtrl';
import { PlaceholderPage } from './PlaceholderPage';

const screen: ScreenModule<PlaceholderCtrl> = {
  createCtrl: (services, state) => new PlaceholderCtrl(services, state),
  Page: PlaceholderPage,
};

export default screen;
