import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { ListPage } from '../list/ListPage';
import type { OrdersIncidencesCtrl } from './ordersIncidencesCtrl';

/** The incidences tab on the shared list page, in its incidences form. */
export function OrdersIncidencesPage({ ctrl }: ScreenProps<OrdersIncidencesCtrl>) {
  useStore(ctrl.store);
  return <ListPage ctrl={ctrl} view={ctrl.view()} />;
}
