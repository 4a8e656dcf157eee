/*
 * Draws the driver's pack scanner from the controller's store: the scan field with a line under
 * it, then a card with a row for each recorded scan. A code entered in the field goes to
 * `ctrl.submit`, both camera buttons go to `ctrl.scanCamera`, and the outcome comes back through
 * the store, so the page holds no scan results itself. The rows scroll with the page's content
 * instead of in a box of their own, which is why the list waits for the content's scrolling
 * element.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { BackHeader } from '../../shared/BackHeader';
import type { DrScannerCtrl } from './drScannerCtrl';
import { ScanField } from '../../shared/ScanField';
import { useContentScroller } from '../../shared/useContentScroller';
import { ScanLineView } from '../../shared/ScanLineView';
import { ThumbCameraButton } from '../../shared/ThumbCameraButton';
import '../../shared/driverScreens.css';
import './drScanner.css';

/**
 * Rows are keyed by the scan number `n`, not by the code or the position: scanning one code twice
 * gives two rows with the same code but keys 2 and 1, and a new row goes in at the top, which
 * would shift position keys. The handlers drop their promises with `void` because the controller
 * deals with failures: a failed lookup becomes a row with `exist` false, a failed camera an alert.
 */
export function DrScannerPage({ ctrl }: ScreenProps<DrScannerCtrl>) {
  const { t } = useTranslation();
  // `focusRequest` is a count, not a flag, so asking again is a new value even when the last
  // request was met; a typed code raises it before the lookup and again after it.
  const { results, focusRequest, cameraAvailable, line } = useStore(ctrl.store);
  // `content` has to sit on the IonContent for `scroller` to be found; until then the card shows
  // its title without a list.
  const { content, scroller } = useContentScroller();
  return (
    <>
      <BackHeader
        title={t('MODUL_DRIVER.SCANNER.TITLE')}
        onBack={() => ctrl.back()}
        end={
          cameraAvailable && (
            <IonButton
              aria-label={t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.CAMERA')}
              data-test="camera"
              onClick={() => void ctrl.scanCamera()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={cameraOutline} />
            </IonButton>
          )
        }
      />
      <IonContent ref={content} className="dr-scanner">
        <div className="dr-scanner__field">
          <ScanField
            testId="scan"
            holdFocus
            placeholder={t('MODUL_DRIVER.SCANNER.PLACEHOLDER')}
            focusRequest={focusRequest}
            onEnter={(v) => void ctrl.submit(v)}
          />
          <ScanLineView line={line} />
        </div>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>{t('MODUL_DRIVER.SCANNER.DIVIDER_RESULTS')}</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={results}
                computeItemKey={(_, r) => r.n}
                itemContent={(_, r) => (
                  <div
                    className="dr-scanner__result"
                    data-test="result"
                    data-exist={String(r.exist)}
                    data-twice={String(r.twice)}
                  >
                    <span className="dr-scanner__code">{r.code}</span>
                    {!r.exist && <span className="dr-scanner__missing">{t('MODUL_DRIVER.SCANNER.NOT_EXIST')}</span>}
                    {r.twice && (
                      <span className="dr-scanner__twice" data-test="twice">
                        {t('MODUL_DRIVER.SCANNER.READ_TWICE')}
                      </span>
                    )}
                    {r.notes.map((note) => (
                      <span key={String(note.idAlbara)} className="dr-scanner__note" data-test="result-note">
                        <span className="dr-scanner__note-title">{note.title}</span>
                        {note.client && <span>{note.client}</span>}
                        <span className="dr-scanner__count" data-test="count">
                          {t('MODUL_DRIVER.SCANNER.LOADED_COUNT', { loaded: note.loaded, total: note.total })}
                        </span>
                      </span>
                    ))}
                  </div>
                )}
              />
            )}
          </IonCardContent>
        </IonCard>
        {cameraAvailable && (
          <ThumbCameraButton
            label={t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.CAMERA')}
            onScan={() => void ctrl.scanCamera()}
          />
        )}
        <div className="dr-scanner__fab-room" />
      </IonContent>
    </>
  );
}
