import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import type { ScanLine } from './scanAnswer';
import './scanLine.css';

/**
 * The last scan's line, read out politely by screen readers. The region is always there (a region
 * that appears with its text is not announced everywhere) and never takes the focus: a reader types
 * the next code at once.
 */
export function ScanLineView({ line }: { line: ScanLine | null }) {
  return (
    <div className="scan-line" role="status" aria-live="polite" aria-atomic="true" data-test="scan-line">
      {line && (
        <p key={line.n} className={`scan-line__text scan-line__text--${line.signal}`} data-signal={line.signal}>
          <IonIcon aria-hidden="true" icon={line.signal === 'accepted' ? checkmarkCircle : alertCircle} />
          <span>
            {line.code && <span className="scan-line__code">{line.code} </span>}
            {line.text}
            {line.detail && (
              <>
                {' '}
                <span className="scan-line__detail">{line.detail}</span>
              </>
            )}
          </span>
        </p>
      )}
    </div>
  );
}
