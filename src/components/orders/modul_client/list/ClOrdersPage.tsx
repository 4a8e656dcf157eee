import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import type { ClOrdersCtrl } from './clOrdersCtrl';
import { ListPage } from './ListPage';

/** The client orders screen on the shared list page, in its orders form. */
export function ClOrdersPage({ ctrl }: ScreenProps<ClOrdersCtrl>) {
  useStore(ctrl.store);
  return <ListPage ctrl={ctrl} view={ctrl.view()} />;
}
