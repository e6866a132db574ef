/*
 * Exercises the viewer's gesture maths as plain function calls with hand-worked numbers. A 400 x
 * 800 page and a 1600 x 900 picture are shared by the view checks, so the pan limits there follow
 * from the scale alone. The tables for drags and page turns pass bare numbers instead, 200 being
 * the sideways limit at scale 2. Cases build their own views, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, IDENTITY, pageAfterRelease, panBy, panLimits, pinchScale, settle, sharePan, stepZoom, zoomAbout, ZOOM } from './zoomMath';

const PAGE = { width: 400, height: 800 };
const FITTED = fittedSize({ width: 1600, height: 900 }, PAGE); // 400 x 225

describe('pinch', () => {
  it.each([
    ['doubles with the finger distance', 1, 100, 200, 2],
    ['stops at 6.0 however far the fingers go', 1, 100, 1000, 6],
    ['stops at 0.64 however close they come', 1, 100, 10, 0.64],
    ['goes on from where the last gesture ended', 5, 100, 110, 5.5],
  ])('%s', (_label, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(scale);
  });

  it.each([
    ['0.64 springs back to 0.8', 0.64, 0.8],
    ['6.0 springs back to 5.0', 6, 5],
    ['2.5 stays', 2.5, 2.5],
  ])('%s', (_label, scale, rest) => {
    expect(settle({ scale, x: 0, y: 0 }, { x: 0, y: 0 }, FITTED, PAGE).scale).toBeCloseTo(rest);
  });

  it('keeps the point under the fingers in place', () => {
    // The new x is 100 - (100 - 0) * 2 = -100, so the check below gives (100 + 100) / 2 = 100.
    const view = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 0 });
    // The picture point that was at 100 px right of centre: (100 - x) / scale.
    expect((100 - view.x) / view.scale).toBeCloseTo(100);
  });

  it('recentres a picture that springs back smaller than the page', () => {
    // At 0.8 the picture is 320 x 180, so both limits are 0. toEqual tells -0 from 0, so this also
    // depends on clamp turning -0 into 0.
    expect(settle({ scale: 0.7, x: 60, y: -40 }, { x: 0, y: 0 }, FITTED, PAGE)).toEqual({ scale: 0.8, x: 0, y: 0 });
  });

  it('pulls a spring-back from 6.0 inside the bounds of 5.0', () => {
    // Scaling by 5/6 about the centre brings x to about 833, still past the limit of (2000 - 400)
    // / 2 = 800, so the clamp must follow the zoom.
    const settled = settle({ scale: 6, x: 1000, y: 0 }, { x: 0, y: 0 }, FITTED, PAGE);
    expect(settled.x).toBeCloseTo(panLimits(5, FITTED, PAGE).x);
  });
});

describe('pan and pager', () => {
  it('fits a wide picture to the page width', () => {
    expect(FITTED).toEqual({ width: 400, height: 225 });
    expect(panLimits(1, FITTED, PAGE)).toEqual({ x: 0, y: 0 });
    expect(panLimits(2, FITTED, PAGE)).toEqual({ x: 200, y: 0 });
  });

  it.each([
    ['a zoomed picture pans within its bounds', 0, 0, -150, 200, { x: -150, offset: 0 }],
    ['past its edge the rest moves the pager to the next picture', -150, 0, -100, 200, { x: -200, offset: -50 }],
    ['past the other edge toward the previous one', 150, 0, 100, 200, { x: 200, offset: 50 }],
    ['an unzoomed picture moves only the pager', 0, 0, -80, 0, { x: 0, offset: -80 }],
    ['a pulled pager returns before the picture pans back', -200, -50, 80, 200, { x: -170, offset: 0 }],
    ['a pulled pager that has not returned keeps the picture still', -200, -50, 20, 200, { x: -200, offset: -30 }],
  ])('%s', (_label, x, offset, dx, limit, expected) => {
    // In the returning case, 50 of the 80 px close the pager's gap and the remaining 30 pan the
    // picture from -200 to -170.
    expect(sharePan(x, offset, dx, limit)).toEqual(expected);
  });

  it.each([
    ['a long pull turns to the next page', 1, -120, 0, 2],
    ['a long pull the other way to the previous page', 1, 120, 0, 0],
    ['a short slow pull stays', 1, -40, 0.1, 1],
    ['a short quick flick turns', 1, -40, -0.9, 2],
    ['a flick against the pull stays', 1, -40, 0.9, 1],
    ['nothing lies beyond the last page', 2, -200, 0, 2],
    ['nor before the first', 0, 200, 0, 0],
  ])('%s', (_label, index, offset, speed, expected) => {
    // With three pages 400 px wide, a pull must exceed 80 px, or a flick 0.5 px/ms in the pull's
    // own direction.
    expect(pageAfterRelease(index, 3, offset, 400, speed)).toBe(expected);
  });
});

describe('zoom buttons and keys', () => {
  it('steps up to 5.0 and down to 0.8, never into the gesture overshoot', () => {
    const scales: number[] = [];
    let view = IDENTITY;
    for (let i = 0; i < 6; i++) scales.push((view = stepZoom(view, 1, FITTED, PAGE)).scale);
    // The fourth step would reach 5.0625 and is held at 5.
    expect(scales).toEqual([1.5, 2.25, 3.375, 5, 5, 5]);
    // Five presses already reach 0.8; the others show that it holds there.
    for (let i = 0; i < 8; i++) view = stepZoom(view, -1, FITTED, PAGE);
    expect(view.scale).toBe(ZOOM.min);
  });

  it('keeps a panned picture inside its bounds when zooming out, and reset centres it', () => {
    const zoomed = panBy(stepZoom(stepZoom(IDENTITY, 1, FITTED, PAGE), 1, FITTED, PAGE), 1000, 0, FITTED, PAGE);
    expect(zoomed.x).toBe(panLimits(2.25, FITTED, PAGE).x);
    const out = stepZoom(zoomed, -1, FITTED, PAGE);
    // Zooming out takes x from 250 to about 167, which is then clamped to 100.
    expect(Math.abs(out.x)).toBeLessThanOrEqual(panLimits(1.5, FITTED, PAGE).x);
    expect(stepZoom(out, 0, FITTED, PAGE)).toEqual(IDENTITY);
  });

  it('does not pan a picture that fits the page', () => {
    expect(panBy(IDENTITY, 40, -40, FITTED, PAGE)).toEqual(IDENTITY);
  });
});
