import { chevronBack, cloudOfflineOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useServices } from '../../shell/ServicesContext';
import './loadFailed.css';

/**
 * An icon drawn in the text colour through its shape, with no icon component. The outline icons
 * leave their strokes to the icon component's styles, so they are spelled out here.
 */
function outline(icon: string): CSSProperties {
  const drawn = icon
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/#/g, '%23');
  return { WebkitMaskImage: `url("${drawn}")`, maskImage: `url("${drawn}")` };
}

/**
 * In place of a screen whose code could not arrive: what happened, and a way to try again. It sits
 * in the first screen's code (it must show when nothing else can arrive), so it is made of plain
 * elements and brings none of the framework's components along.
 */
export function LoadFailed({ onRetry, backButton = false }: { onRetry(): void; backButton?: boolean }) {
  const { t } = useTranslation();
  const { navigator } = useServices();
  return (
    <>
      {backButton && (
        <div className="load-failed__bar">
          <button
            type="button"
            className="load-failed__back"
            aria-label={t('BUTTONS.BACK')}
            onClick={() => navigator.back()}
          >
            <span className="load-failed__icon" style={outline(chevronBack)} aria-hidden="true" />
          </button>
        </div>
      )}
      <div className="load-failed">
        <span
          className="load-failed__icon load-failed__cloud"
          style={outline(cloudOfflineOutline)}
          aria-hidden="true"
        />
        <p role="alert">{t('ALERT.NO_SERVER_CONNECTION')}</p>
        <button type="button" className="load-failed__retry" onClick={onRetry}>
          {t('ALERT.BUTTONS.RETRY')}
        </button>
      </div>
    </>
  );
}
