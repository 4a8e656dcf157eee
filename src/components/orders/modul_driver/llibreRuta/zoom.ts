// Zoom and pan of the route book page, as plain arithmetic so it is tested without a screen. The
// picture is laid out fitted to the pane's width (scale 1); it never shows smaller than that.

export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
export const BUTTON_STEP = 1.5;

export interface Size {
  width: number;
  height: number;
}

/** Scale and offset (pixels, top-left of the picture from the top-left of the pane). */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export const START: View = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** An offset along one side: a picture larger than the pane stays over it; a smaller one stays at 0. */
function clampAxis(offset: number, content: number, pane: number): number {
  if (content <= pane) return 0;
  return Math.min(0, Math.max(pane - content, offset));
}

/** The nearest allowed view: scale within its bounds, no empty band where the picture could fill the pane. */
export function clampView(view: View, pane: Size, picture: Size): View {
  const scale = clampScale(view.scale);
  return {
    scale,
    x: clampAxis(view.x, picture.width * scale, pane.width),
    y: clampAxis(view.y, picture.height * scale, pane.height),
  };
}

/** Scales by `factor` around the pane point (cx, cy), which stays under the finger or the pane centre. */
export function zoomAt(view: View, factor: number, cx: number, cy: number, pane: Size, picture: Size): View {
  const scale = clampScale(view.scale * factor);
  const ratio = scale / view.scale;
  return clampView({ scale, x: cx - (cx - view.x) * ratio, y: cy - (cy - view.y) * ratio }, pane, picture);
}

export function panBy(view: View, dx: number, dy: number, pane: Size, picture: Size): View {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, pane, picture);
}
