import { useEffect, useRef, useState } from 'react';
import { AuthImage } from './AuthImage';
import './photoRow.css';

/**
 * A swipeable row of server photos, one per screen width (scroll snapping, no carousel library),
 * each fetched with the bearer token. It opens on the first photo. With more than one photo, dots
 * under the row tell that there are more and which one shows: the others are out of sight.
 */
export function PhotoRow({ addresses, label }: { addresses: readonly string[]; label: string }) {
  const row = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    row.current?.scrollTo({ left: 0 });
  }, []);
  if (addresses.length === 0) return null;
  const onScroll = () => {
    const el = row.current;
    if (el && el.clientWidth > 0) setShown(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <>
      {/* Focusable, so that the arrow keys scroll the row too. */}
      <div
        className="photo-row"
        ref={row}
        role="group"
        aria-label={label}
        data-photos={addresses.length}
        tabIndex={0}
        onScroll={onScroll}
      >
        {addresses.map((address, i) => (
          <div className="photo-row__slide" key={`${i}-${address}`}>
            <AuthImage src={address} alt={`${label} ${i + 1}/${addresses.length}`} />
          </div>
        ))}
      </div>
      {addresses.length > 1 && (
        <div className="photo-row__dots" aria-hidden="true" data-shown={shown}>
          {addresses.map((address, i) => (
            <span key={`${i}-${address}`} className={`photo-row__dot${i === shown ? ' photo-row__dot--shown' : ''}`} />
          ))}
        </div>
      )}
    </>
  );
}
