// Gesture maths of the picture viewer, kept free of the DOM so it can be
// checked case by case. Positions are CSS pixels; a view's x and y move the
// picture's centre away from the page's centre.

export const ZOOM = {
  initial: 1,
  /** Kept after a gesture. */
  min: 0.8,
  max: 5,
  /** Reachable while the fingers are down; released beyond, it springs back to min or max. */
  gestureMin: 0.64,
  gestureMax: 6,
  /** A release past this share of the page width turns the page. */
  turnShare: 0.2,
  /** Or a flick faster than this, in px per ms. */
  turnSpeed: 0.5,
} as const;

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY: View = { scale: ZOOM.initial, x: 0, y: 0 };

// `|| 0` turns -0 into 0, so a centred view compares equal to the identity.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) || 0;

/** The scale while two fingers pinch: proportional to their distance, held within the gesture limits. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return clamp((startScale * distance) / startDistance, ZOOM.gestureMin, ZOOM.gestureMax);
}

/** Where a released scale settles. */
export function restingScale(scale: number): number {
  return clamp(scale, ZOOM.min, ZOOM.max);
}

/** The view scaled to `scale` with the point under `focal` (relative to the page centre) kept in place. */
export function zoomAbout(view: View, scale: number, focal: { x: number; y: number }): View {
  const ratio = scale / view.scale;
  return { scale, x: focal.x - (focal.x - view.x) * ratio, y: focal.y - (focal.y - view.y) * ratio };
}

/** The picture as drawn at scale 1: fitted whole into the page. */
export function fittedSize(natural: Size, page: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return page;
  const ratio = Math.min(page.width / natural.width, page.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/** How far the centre may move each way: a picture smaller than the page stays centred. */
export function panLimits(scale: number, fitted: Size, page: Size): { x: number; y: number } {
  return {
    x: Math.max(0, (fitted.width * scale - page.width) / 2),
    y: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

export function clampPan(view: View, limits: { x: number; y: number }): View {
  return { scale: view.scale, x: clamp(view.x, -limits.x, limits.x), y: clamp(view.y, -limits.y, limits.y) };
}

/**
 * A horizontal drag of `dx` shared between the picture and the pager: the
 * picture pans until its edge meets the page's, and what is left moves the
 * pager toward the neighbour. A pager already pulled aside returns first.
 * `offset` > 0 shows the previous page, < 0 the next.
 */
export function sharePan(x: number, offset: number, dx: number, limitX: number): { x: number; offset: number } {
  if (offset !== 0) {
    const moved = offset + dx;
    if (Math.sign(moved) === Math.sign(offset)) return { x, offset: moved };
    return sharePan(x, 0, moved, limitX);
  }
  const wanted = x + dx;
  const kept = clamp(wanted, -limitX, limitX);
  return { x: kept, offset: wanted - kept || 0 };
}

/** The page shown after a release with the pager pulled `offset` px aside, moving at `speed` px/ms. */
export function pageAfterRelease(index: number, count: number, offset: number, pageWidth: number, speed: number): number {
  const far = Math.abs(offset) > pageWidth * ZOOM.turnShare;
  const flick = Math.abs(speed) > ZOOM.turnSpeed && Math.sign(speed) === Math.sign(offset);
  if (offset === 0 || !(far || flick)) return index;
  return clamp(offset > 0 ? index - 1 : index + 1, 0, Math.max(0, count - 1));
}

/** The view after the fingers lift: the scale springs back into its limits about `focal`, the pan into its bounds. */
export function settle(view: View, focal: { x: number; y: number }, fitted: Size, page: Size): View {
  const scale = restingScale(view.scale);
  const zoomed = scale === view.scale ? view : zoomAbout(view, scale, focal);
  return clampPan(zoomed, panLimits(scale, fitted, page));
}

/** One press of "Zoom in" or "Zoom out" multiplies or divides the scale by this. */
export const ZOOM_STEP = 1.5;

/**
 * The view after a zoom button or key: about the page centre, held within the
 * kept limits (never the gesture's overshoot), the pan pulled inside the new
 * bounds. `direction` 0 is "Reset zoom".
 */
export function stepZoom(view: View, direction: -1 | 0 | 1, fitted: Size, page: Size): View {
  if (direction === 0) return IDENTITY;
  const wanted = direction > 0 ? view.scale * ZOOM_STEP : view.scale / ZOOM_STEP;
  // Steps land on the limits exactly rather than stopping just short of them.
  const scale = restingScale(Math.abs(wanted - 1) < 1e-9 ? 1 : wanted);
  return clampPan(zoomAbout(view, scale, { x: 0, y: 0 }), panLimits(scale, fitted, page));
}

/** The view after an arrow key pans a zoomed picture by `dx`, `dy`, within its bounds. */
export function panBy(view: View, dx: number, dy: number, fitted: Size, page: Size): View {
  return clampPan({ scale: view.scale, x: view.x + dx, y: view.y + dy }, panLimits(view.scale, fitted, page));
}
