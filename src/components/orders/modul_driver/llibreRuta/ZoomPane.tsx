/*
 * Lets a picture be zoomed and dragged inside a fixed pane. Pointer, wheel and button events each
 * become a change of one view (scale and offset), computed by the functions in `zoom` from the
 * current pane and picture sizes and drawn as a CSS transform. Nothing moves until the image has
 * loaded, because its natural size is needed for the limits. A resized pane runs the view through
 * the same limits again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, contractOutline, removeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { BUTTON_STEP, START, clampView, panBy, zoomAt, type Size, type View } from './zoom';

interface Labels {
  picture: string;
  zoomIn: string;
  zoomOut: string;
  reset: string;
}

/**
 * In pixels from the pane's top left corner, not the window's.
 */
type Point = { x: number; y: number };

/** A picture the driver zooms (never below its fitted size) and moves, with two fingers or the buttons. */
export function ZoomPane({ src, labels }: { src: string; labels: Labels }) {
  const pane = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(START);
  const [natural, setNatural] = useState<Size | null>(null);
  // Last known position of each pressed pointer, by pointer id. It is a ref because moves must
  // read and write it at once, without a render.
  const pointers = useRef(new Map<number, Point>());

  // The picture's size at scale 1, where it fills the pane's width: 1500 by 3000 in a pane 300
  // wide gives 300 by 600. Null before the image has loaded.
  const sizes = useCallback((): { pane: Size; picture: Size } | null => {
    const el = pane.current;
    if (!el || !natural) return null;
    const width = el.clientWidth;
    return {
      pane: { width, height: el.clientHeight },
      picture: { width, height: (width * natural.height) / Math.max(1, natural.width) },
    };
  }, [natural]);

  const update = useCallback(
    (change: (v: View, s: { pane: Size; picture: Size }) => View) => {
      const s = sizes();
      // The updater form builds on the latest view, so several moves arriving before a render add
      // up instead of overwriting one another.
      if (s) setView((v) => change(v, s));
    },
    [sizes],
  );

  // A turned phone changes the pane: keep the view within it.
  useEffect(() => {
    const el = pane.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update((v, s) => clampView(v, s.pane, s.picture)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [update]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = pane.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here after the finger has left the pane.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse also moves with no button pressed; without a recorded press there is nothing to
    // drag.
    if (!before) return;
    const now = local(e);
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    pointers.current.set(e.pointerId, now);
    if (others.length === 0) {
      // One pointer drags: the view shifts by the distance since its previous event.
      update((v, s) => panBy(v, now.x - before.x, now.y - before.y, s.pane, s.picture));
      return;
    }
    // Pinch: the other finger stands still during this move.
    const other = others[0];
    // The zoom factor is the ratio of the finger distances: from 100 to 200 pixels apart gives 2.
    const was = Math.hypot(before.x - other.x, before.y - other.y);
    const is = Math.hypot(now.x - other.x, now.y - other.y);
    // Fingers on the same spot would make the ratio huge or infinite. The new position is already
    // stored, so the next move measures from there.
    if (was < 1) return;
    const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    const midBefore = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    update((v, s) => {
      const zoomed = zoomAt(v, is / was, mid.x, mid.y, s.pane, s.picture);
      return panBy(zoomed, mid.x - midBefore.x, mid.y - midBefore.y, s.pane, s.picture);
    });
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // An entry left behind would turn the next one-finger drag into a pinch. After a pinch, the
    // remaining finger carries on dragging from its own last position.
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const at = local(e);
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // -300 multiplies by about 2.72, and 300 divides by the same.
    update((v, s) => zoomAt(v, Math.exp(-e.deltaY / 300), at.x, at.y, s.pane, s.picture));
  };

  // A button has no position on the picture, so the middle of the pane stays the fixed point.
  const zoomCentre = (factor: number) =>
    update((v, s) => zoomAt(v, factor, s.pane.width / 2, s.pane.height / 2, s.pane, s.picture));

  return (
    <div className="zoom-pane">
      <div
        ref={pane}
        className="zoom-pane__view"
        data-test="zoom-pane"
        data-scale={view.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        <img
          src={src}
          alt={labels.picture}
          draggable={false}
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <div className="zoom-pane__buttons">
        <IonButton shape="round" aria-label={labels.zoomIn} data-test="zoom-in" onClick={() => zoomCentre(BUTTON_STEP)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={addOutline} />
        </IonButton>
        <IonButton
          shape="round"
          aria-label={labels.zoomOut}
          data-test="zoom-out"
          disabled={view.scale <= 1}
          onClick={() => zoomCentre(1 / BUTTON_STEP)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={removeOutline} />
        </IonButton>
        <IonButton
          shape="round"
          aria-label={labels.reset}
          data-test="zoom-reset"
          disabled={view.scale <= 1}
          onClick={() => setView(START)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={contractOutline} />
        </IonButton>
      </div>
    </div>
  );
}
