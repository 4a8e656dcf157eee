/*
 * Draws the article detail from the controller's store and hands every tap back to the controller,
 * keeping no state of its own. The store's mode picks the sections: the boar block, PCR result,
 * charts and sanitary status for a dose, and the description with photos for an article, with the
 * cart button and the add button where ordering is possible. Chart readings are first wrapped in
 * memoised specs, because the chart component redraws whenever it receives a different spec
 * object. Readings that are null simply leave their card out.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, alertCircle, arrowDown, arrowUp, chevronForward, flask, hourglassOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { PhotoRow } from '../../../../directives/PhotoRow';
import { sanitizeHtml } from '../../../../utils/sanitize';
import { BackHeader } from '../../../shared/BackHeader';
import { CartButton } from '../cart/CartButton';
import { QuantityModal } from '../newOrder/QuantityModal';
import type { BlupChart, IndexRow, MotilityChart } from './articleView';
import type { DetailArticleCtrl } from './detailArticleCtrl';
import './detailArticle.css';

/**
 * The `kind` decides which drawing function runs and which names go with the data, so a motility
 * reading cannot be paired with the single name of the other chart. It also ends up in the
 * wrapper's CSS class.
 */
type ChartSpec =
  | { kind: 'motility'; data: MotilityChart; names: { progressive: string; total: string; hours: string } }
  | { kind: 'blup'; data: BlupChart; name: string };

/**
 * One chart per reading: the chart library is loaded when the first chart is drawn, and a chart is
 * destroyed before its canvas draws the next reading or leaves the screen.
 */
function DoseChart({ spec, label }: { spec: ChartSpec; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { i18n } = useTranslation();
  // The locale is an effect dependency, so switching language destroys the chart and draws it
  // again with the new locale.
  const locale = i18n.language;
  // Runs again when `spec` changes by identity, not by content: a caller that built the object
  // inline would have its chart destroyed and redrawn at every render.
  useEffect(() => {
    let destroy: (() => void) | undefined;
    let live = true;
    // The element is captured here because React clears the ref when the component unmounts, and
    // the cleanup below still has to reach this same canvas.
    const el = canvas.current;
    void import('./doseCharts').then((charts) => {
      // The import is asynchronous, so the cleanup may already have run by now. Drawing then would
      // create a chart nobody destroys, on a canvas that is gone or belongs to the next reading.
      if (!live || !el) return;
      // What the value axis reads, for a look from outside the canvas.
      const onAxis = (min: number, max: number) => (el.dataset.axis = `${min} ${max}`);
      // Both functions return the chart's teardown, kept for the cleanup, and report the value
      // axis range through `onAxis`; a range of 0 to 100 is stored as "0 100".
      destroy =
        spec.kind === 'motility'
          ? charts.drawMotilityChart(el, spec.data, spec.names, locale, onAxis)
          : charts.drawBlupChart(el, spec.data, spec.name, locale, onAxis);
      // Set only once the drawing call has returned, so the mark is absent while the library loads
      // or if drawing throws.
      el.dataset.drawn = 'true';
    });
    return () => {
      // Cleared first so that an import still under way draws nothing; in that case `destroy` is
      // still undefined and the optional call does nothing.
      live = false;
      destroy?.();
      if (el) {
        // Both marks go with the chart, otherwise the canvas would still announce the former
        // reading's axis until the next one is drawn.
        delete el.dataset.drawn;
        delete el.dataset.axis;
      }
    };
  }, [spec, locale]);
  return (
    <div className={`dose-chart dose-chart--${spec.kind}`}>
      <canvas ref={canvas} role="img" aria-label={label} data-labels={spec.data.labels.join(' ')} />
    </div>
  );
}

/**
 * One genetic index: its label, an optional average in brackets, then the arrow and value. The
 * unit belongs to the average alone: 850 with unit "g" gives "(850 g)", and without a unit the
 * filter drops the gap, giving "(850)". An average of 0 still shows, since only undefined hides
 * it.
 */
function Index({ label, row, unit }: { label: string; row: IndexRow; unit?: string }) {
  const { i18n } = useTranslation();
  // Formats in the app's language rather than the device's: 1234.5 reads "1,234.5" in English and
  // "1.234,5" in German.
  const number = (n: number) => n.toLocaleString(i18n.language);
  return (
    <div className="dose-index">
      <span className="dose-index__label">{label}</span>
      {row.average !== undefined && (
        <span className="dose-index__average">({[number(row.average), unit].filter(Boolean).join(' ')})</span>
      )}
      {/* The arrow and its value wrap to the next line together, never apart. */}
      <span className="dose-index__reading">
        <IonIcon
          className="dose-index__arrow"
          data-arrow={row.arrow}
          icon={row.arrow === 'up' ? arrowUp : arrowDown}
          style={{ color: row.colour }}
          aria-hidden="true"
        />
        <span className="dose-index__value">{number(row.value)}</span>
      </span>
    </div>
  );
}

export function DetailArticlePage({ ctrl }: ScreenProps<DetailArticleCtrl>) {
  const { t, i18n } = useTranslation();
  const state = useStore(ctrl.store);
  const { article, mode, title, loaded, description, inCart } = state;
  // `pcr` is read without a guard further down, so the store must hold an object there from the
  // first render; the chart readings, `growth`, `conversion` and `status` may be null.
  const { pcr, motility, genetics, blup, growth, conversion, status, breedFamily } = state;
  const info = article?.extraccioInfo;
  const boarCode = info && typeof info.codiVerro === 'string' ? info.codiVerro : '';
  // With the cart the section shows at once, with a loading text, because the add button sits
  // inside it. Without the cart it waits for a description: loaded but empty keeps it hidden.
  const showDescription = mode.showCart || (loaded && description !== '');
  // Upper-cases by the app language's own rules, as letters such as the Turkish dotted i differ
  // between languages.
  const upper = (key: string) => t(key).toLocaleUpperCase(i18n.language);
  // A chart is drawn again only for a new reading (or new names), not each time the screen renders.
  const motilitySpec = useMemo<ChartSpec | null>(
    () =>
      motility && {
        kind: 'motility',
        data: motility,
        names: {
          progressive: t('ARTICLE_DETAIL.MOTILITAT_P'),
          total: t('ARTICLE_DETAIL.MOTILITAT_T'),
          hours: t('ARTICLE_DETAIL.HOURS'),
        },
      },
    [motility, t],
  );
  // The name is a fixed word, so unlike the motility spec this one does not depend on `t`. A null
  // reading passes through as null, and the genetics card needs both this spec and `genetics`.
  const blupSpec = useMemo<ChartSpec | null>(() => blup && { kind: 'blup', data: blup, name: 'BLUP' }, [blup]);

  // `aria-disabled` on the report buttons only announces and styles the state: the click still
  // reaches the controller. The description is set as raw HTML, which React does not escape, so it
  // has to keep going through `sanitizeHtml`. The quantity dialog stands outside the mode sections
  // and opens on `askQuantity` alone.
  return (
    <>
      <BackHeader
        title={title}
        onBack={() => ctrl.back()}
        end={
          mode.showCart ? (
            <CartButton count={state.cartCount} added={state.cartAdded} onOpen={() => ctrl.openCart()} />
          ) : undefined
        }
      />
      <IonContent className="detail-article">
        {mode.showDetailBoar && (
          <section className="dose-boar" data-test="boar">
            <div className="dose-boar__code">{boarCode}</div>
            {breedFamily && <div className="dose-boar__family">{breedFamily}</div>}
          </section>
        )}

        {showDescription && (
          <section className="article-description" data-test="description">
            <PhotoRow addresses={ctrl.photoAddresses()} label={t('ARTICLE_DETAIL.PHOTOS')} />
            <div className="detail-divider">{t('ARTICLE_DETAIL.DIVIDER.DESCRIPTION')}</div>
            {description !== '' ? (
              <div
                className="article-description__text"
                dangerouslySetInnerHTML={{ __html: sanitizeHtml(description) }}
              />
            ) : (
              <p className="article-description__text">
                {t(loaded ? 'ARTICLE_DETAIL.NO_DATA' : 'ARTICLE_DETAIL.LOADING')}
              </p>
            )}
            {mode.showCart && (
              <div className="article-add">
                <IonButton
                  shape="round"
                  data-test="add-to-cart"
                  aria-label={t('NEW_ORDER.ALERT.BUTTON.ADD')}
                  disabled={inCart}
                  onClick={() => ctrl.addToCart()}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
                </IonButton>
              </div>
            )}
          </section>
        )}

        {mode.showDetailBoar && (
          <>
            <button
              type="button"
              className="dose-item"
              data-test="pcr"
              data-result={pcr.result}
              aria-disabled={pcr.report ? undefined : 'true'}
              onClick={() => ctrl.openPcrReport()}
            >
              <span className="dose-item__main">
                <span className="dose-item__title">{t('ARTICLE_DETAIL.CONTROL_PCR')}</span>
                <span className={`dose-item__link${pcr.report ? '' : ' dose-item__link--dimmed'}`}>
                  {t('ARTICLE_DETAIL.SHOW_DOC')}
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </span>
              </span>
              {pcr.result === 'negative' && (
                <span className="dose-item__result">
                  {t('ARTICLE_DETAIL.NEGATIVE')}
                  <IonIcon className="dose-item__icon" icon={flask} aria-hidden="true" />
                </span>
              )}
              {pcr.result === 'pending' && (
                <span className="dose-item__result">
                  {t('ARTICLE_DETAIL.PENDING')}
                  <IonIcon className="dose-item__icon" icon={hourglassOutline} aria-hidden="true" />
                </span>
              )}
              {pcr.result === 'positive' && (
                <span className="dose-item__result dose-item__result--positive">
                  {t('ARTICLE_DETAIL.POSITIVE')}
                  <IonIcon className="dose-item__icon" icon={alertCircle} aria-hidden="true" />
                </span>
              )}
            </button>

            {motilitySpec && (
              <section className="dose-card" data-test="motility">
                <h2 className="dose-card__title">{t('ARTICLE_DETAIL.MOTILITAT')}</h2>
                <DoseChart label={t('ARTICLE_DETAIL.MOTILITAT')} spec={motilitySpec} />
              </section>
            )}

            {genetics && blupSpec && (
              <section className="dose-card" data-test="genetics">
                <h2 className="dose-card__title">{t('ARTICLE_DETAIL.GENETIC_EVOLUTION')}</h2>
                <DoseChart label={t('ARTICLE_DETAIL.GENETIC_EVOLUTION')} spec={blupSpec} />
                {growth && (
                  <Index
                    label={t('ARTICLE_DETAIL.INDEX_CREIXEMENT')}
                    row={growth}
                    unit={t('ARTICLE_DETAIL.GRAMS_DIA')}
                  />
                )}
                {conversion && <Index label={t('ARTICLE_DETAIL.INDEX_CONVERSIÓ')} row={conversion} />}
              </section>
            )}

            {status && (
              <button
                type="button"
                className="dose-item"
                data-test="status"
                aria-disabled={status.report ? undefined : 'true'}
                onClick={() => ctrl.openStatusReport()}
              >
                <span className="dose-item__main">
                  <span className="dose-item__title">{t('ARTICLE_DETAIL.SANITARY_STATUS')}</span>
                  <span className="dose-item__date">{status.date}</span>
                </span>
                <span className={`dose-item__result${status.positive ? ' dose-item__result--positive' : ''}`}>
                  {upper(status.positive ? 'ARTICLE_DETAIL.POSITIVE' : 'ARTICLE_DETAIL.NEGATIVE')}
                </span>
                {status.report && <IonIcon className="dose-item__chevron" icon={chevronForward} aria-hidden="true" />}
              </button>
            )}
          </>
        )}

        <QuantityModal
          isOpen={state.askQuantity}
          onAccept={(entry) => ctrl.acceptQuantity(entry)}
          onCancel={() => ctrl.cancelQuantity()}
          focusEntry={(focus) => ctrl.focusQuantityEntry(focus)}
        />
      </IonContent>
    </>
  );
}
