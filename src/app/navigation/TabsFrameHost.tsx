import { IonPage } from '@ionic/react';
import { useServices } from '../../shell/ServicesContext';
import { LoadFailed } from './LoadFailed';
import { ScreenHost } from './ScreenHost';
import { loadedTabsFrame, loadTabsFrame } from './screenModules';
import { useCodeLoad } from './useCodeLoad';

/** The tab frame, loaded when first needed (at once when the first screen is inside it). */
export function TabsFrameHost() {
  const { log, platform } = useServices();
  const frame = useCodeLoad('the tab frame', loadedTabsFrame, loadTabsFrame, { log, network: platform.network });
  const Frame = frame.value;
  if (Frame) return <Frame Screen={ScreenHost} />;
  return frame.failed ? (
    <IonPage>
      <LoadFailed onRetry={frame.retry} />
    </IonPage>
  ) : null;
}
