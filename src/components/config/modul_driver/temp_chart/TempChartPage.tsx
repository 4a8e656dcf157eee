import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanguageKey } from '../../../../utils/languages/useLanguageKey';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import type { ChartData, TempChartCtrl } from './tempChartCtrl';

/** The chart library is loaded only when a chart is drawn. */
function LineChart({ data, label }: { data: ChartData; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { i18n } = useTranslation();
  // The locale is a dependency of the effect, so a change of language destroys the chart and draws
  // it again.
  const locale = i18n.language;
  useEffect(() => {
    let destroy: (() => void) | undefined;
    // The import may finish after an unmount or a change of data; the flag then stops a drawing
    // that no cleanup would destroy.
    let live = true;
    void import('./lineChart').then(({ drawLineChart }) => {
      if (live && canvas.current) destroy = drawLineChart(canvas.current, data, locale);
    });
    return () => {
      live = false;
      destroy?.();
    };
  }, [data, locale]);
  return (
    <div className="temp-chart__canvas" style={{ position: 'relative', height: '60vh' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-points={data.values.length}
        data-labels={data.labels.join(' ')}
      />
    </div>
  );
}

export function TempChartPage({ ctrl }: ScreenProps<TempChartCtrl>) {
  const { t } = useTranslation();
  // Used as the back button's React key: a new value mounts a fresh button instead of updating the
  // old one.
  const languageKey = useLanguageKey();
  const { chart } = useStore(ctrl.store);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton key={languageKey} text="" defaultHref="/car-selector" aria-label={t('BUTTONS.BACK')} />
          </IonButtons>
          <IonTitle>{t('MODUL_DRIVER.TEMP_CHART.TITLE')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {chart && (
          <IonCard>
            <IonCardContent>
              <LineChart data={chart} label={t('MODUL_DRIVER.TEMP_CHART.TITLE')} />
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
