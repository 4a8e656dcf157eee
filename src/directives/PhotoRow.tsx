import { useEffect, useRef } from 'react';
import { AuthImage } from './AuthImage';
import './photoRow.css';

/**
 * A swipeable row of server photos, one per screen width (scroll snapping, no carousel library),
 * each fetched with the bearer token. It opens on the first photo.
 */
export function PhotoRow({ addresses, label }: { addresses: readonly string[]; label: string }) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    row.current?.scrollTo({ left: 0 });
  }, []);
  if (addresses.length === 0) return null;
  return (
    // Focusable, so that the arrow keys scroll the row too.
    <div className="photo-row" ref={row} role="group" aria-label={label} data-photos={addresses.length} tabIndex={0}>
      {addresses.map((address, i) => (
        <div className="photo-row__slide" key={`${i}-${address}`}>
          <AuthImage src={address} alt={`${label} ${i + 1}/${addresses.length}`} />
        </div>
      ))}
    </div>
  );
}
