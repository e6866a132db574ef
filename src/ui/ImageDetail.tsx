/*
 * Shows one picture at a time on a horizontal track and turns pointer, key and button input into a
 * page index, a zoom view and a sideways pull. Handlers read the newest state from a ref and write
 * it back through one function, which also sets the React state that the transforms are drawn
 * from. Pointer down records a finger, move pans or pinches, and the last finger up picks the page
 * and settles the view. The zoom arithmetic itself comes from the imported helpers, which are
 * given the page size and the fitted picture size.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, arrowBack, chevronBack, chevronForward, expandOutline, remove } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { announce } from './announce';
import { StoredPicture, type StoredFile } from './EventItems';
import { useNavigator } from './navigator';
import { ScreenHeading } from './ScreenHeading';
import {
  fittedSize,
  IDENTITY,
  pageAfterRelease,
  panBy,
  pinchScale,
  settle,
  sharePan,
  stepZoom,
  ZOOM,
  type Size,
  type View,
} from './zoomMath';
import './imageDetail.css';

interface Point {
  x: number;
  y: number;
}

/**
 * The state at the moment the second finger lands. Each pinch move is worked out from this start
 * and not from the move before, so rounding does not add up over a long gesture.
 */
interface Pinch {
  distance: number;
  centre: Point;
  view: View;
}

const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const centreOf = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Full-screen pictures on black, one per page, starting at `index`. Pinch
 * zooms within 0.8 to 5.0 (0.64 to 6.0 while pinching, springing back);
 * paging away resets the zoom; a zoomed picture panned past its edge hands the
 * drag to the pager, so the neighbour follows. Without gestures: buttons and
 * the keys "+", "-", "0" zoom, the arrow keys page (or pan a zoomed picture),
 * Escape closes.
 */
export function ImageDetail({ images, index: startIndex }: { images: readonly StoredFile[]; index: number }) {
  const navigator = useNavigator();
  const count = images.length;
  // Clamped to the existing pages: with 3 pictures a start of 7 becomes 2 and -1 becomes 0. An
  // empty list gives 0, because the upper bound is kept from falling to -1.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, count - 1)));
  const [view, setView] = useState<View>(IDENTITY);
  const [offset, setOffset] = useState(0);
  // True while a finger is down; the track then goes without its "settling" class, and gets it
  // back on release.
  const [gesturing, setGesturing] = useState(false);

  const surface = useRef<HTMLDivElement>(null);
  // Natural picture sizes by page index, filled in as each picture loads.
  const natural = useRef(new Map<number, Size>());
  // The fingers now down, by pointer id, in client coordinates. Updating an existing key keeps its
  // place in a Map, so the first two entries stay the same two fingers during a pinch.
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | undefined>(undefined);
  const last = useRef<{ point: Point; time: number; speed: number } | undefined>(undefined);
  // Moves can arrive faster than renders: handlers read and write the latest values here, then render them.
  const live = useRef({ view, offset, index });
  // Merges into the ref first, so a second event before the next render builds on this one. Offset
  // and index are compared with undefined because 0 is a valid value for both.
  const show = (next: Partial<{ view: View; offset: number; index: number }>) => {
    live.current = { ...live.current, ...next };
    if (next.view) setView(next.view);
    if (next.offset !== undefined) setOffset(next.offset);
    if (next.index !== undefined) setIndex(next.index);
  };

  const pageSize = (): Size => {
    const box = surface.current?.getBoundingClientRect();
    return { width: box?.width ?? 1, height: box?.height ?? 1 };
  };
  // Until the shown picture has loaded, the page's own size stands in for its natural size.
  const fitted = (page: Size) => fittedSize(natural.current.get(live.current.index) ?? page, page);
  /** A point relative to the page centre. */
  const fromCentre = (point: Point): Point => {
    // A view's x and y count from the page centre, while pointer events count from the viewport's
    // corner. On a page 400 wide starting at 0, a client x of 300 becomes 100.
    const box = surface.current?.getBoundingClientRect();
    return { x: point.x - (box ? box.left + box.width / 2 : 0), y: point.y - (box ? box.top + box.height / 2 : 0) };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    pinch.current = { distance: distanceOf(a, b), centre: centreOf(a, b), view: live.current.view };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // With the capture, moves and the final up still arrive here when the finger leaves the
    // surface.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setGesturing(true);
    // Only the step to exactly two fingers starts a pinch; a third finger does not restart it.
    if (pointers.current.size === 2) startPinch();
    last.current = { point: { x: event.clientX, y: event.clientY }, time: event.timeStamp, speed: 0 };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving with no button pressed also sends moves; it has no entry here and is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const page = pageSize();
    const { view: current, offset: pulled } = live.current;

    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const start = pinch.current;
      const scale = pinchScale(start.view.scale, start.distance, distanceOf(a, b));
      const focal = fromCentre(start.centre);
      // Growth since the pinch began. The offset is corrected by it so that the spot under the
      // fingers stays there: from scale 1 and x 0 to scale 2 with the focal point at 100, x
      // becomes 100 - 100 * 2 = -100, and that spot is drawn at -100 + 200 = 100 again. The
      // movement of the fingers' centre is added on top.
      const ratio = scale / start.view.scale;
      const moved = centreOf(a, b);
      show({
        view: {
          scale,
          x: focal.x - (focal.x - start.view.x) * ratio + (moved.x - start.centre.x),
          y: focal.y - (focal.y - start.view.y) * ratio + (moved.y - start.centre.y),
        },
      });
      return;
    }

    const previous = last.current;
    if (!previous || pointers.current.size !== 1) return;
    const dx = point.x - previous.point.x;
    const dy = point.y - previous.point.y;
    // At least 1 ms, since two events may carry the same time stamp and the speed divides by this.
    // Speed is in pixels per millisecond, positive to the right.
    const elapsed = Math.max(1, event.timeStamp - previous.time);
    last.current = { point, time: event.timeStamp, speed: dx / elapsed };
    const box = fitted(page);
    // How far the picture may shift before its edge comes inside the page: 400 wide at scale 2 on
    // a 400 page gives (800 - 400) / 2 = 200 each way. A picture no wider than the page gives 0.
    const limitX = Math.max(0, (box.width * current.scale - page.width) / 2);
    const limitY = Math.max(0, (box.height * current.scale - page.height) / 2);
    // Splits the horizontal movement between the picture and the track. Vertical movement has no
    // pager to go to, so it is simply clamped to its limit.
    const shared = sharePan(current.x, pulled, dx, limitX);
    show({ view: { scale: current.scale, x: shared.x, y: Math.min(limitY, Math.max(-limitY, current.y + dy)) }, offset: shared.offset });
  };

  const release = () => {
    const page = pageSize();
    const { view: current, offset: pulled, index: shown } = live.current;
    const focal = pinch.current ? fromCentre(pinch.current.centre) : { x: 0, y: 0 };
    pinch.current = undefined;
    setGesturing(false);
    // The page is chosen from the pull and the speed of the last move; the pull then returns to 0
    // whether or not the page changes.
    const next = pageAfterRelease(shown, count, pulled, page.width, last.current?.speed ?? 0);
    // The zoom is not kept for a picture paged away.
    if (next !== shown) show({ offset: 0, index: next, view: IDENTITY });
    else show({ offset: 0, view: settle(current, focal, fitted(page), page) });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Serves both up and cancel. An end for a pointer that is not recorded stops here, so it
    // cannot trigger a release.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 1) {
      // One finger stays: it pans on from here.
      const [point] = [...pointers.current.values()];
      // Pinch moves do not update the last point, so it is set afresh to the remaining finger;
      // otherwise the next move would count the whole pinch as one jump.
      pinch.current = undefined;
      last.current = { point, time: event.timeStamp, speed: 0 };
    } else if (pointers.current.size === 0) {
      release();
    }
  };

  const pictureName = (i: number) => (count > 1 ? `Picture ${i + 1} of ${count}` : 'Picture');

  // A change of page is said aloud: the pictures off screen are hidden from screen readers.
  const firstIndex = useRef(index);
  // The first run matches the starting index and stays silent. The marker then becomes -1, which
  // no page has, so coming back to the starting page is announced too.
  useEffect(() => {
    if (index !== firstIndex.current) announce(pictureName(index));
    firstIndex.current = -1;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  const zoom = (direction: -1 | 0 | 1) => {
    const page = pageSize();
    show({ view: stepZoom(live.current.view, direction, fitted(page), page) });
  };
  const turnTo = (next: number) => {
    // Steps beyond either end do nothing, which lets the arrow keys call this without checking.
    if (next >= 0 && next < count && next !== live.current.index) show({ index: next, view: IDENTITY, offset: 0 });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Combinations with Alt, Ctrl or Meta are left to the browser, such as its own zoom on Ctrl
    // and "+".
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const { view: current, index: shown } = live.current;
    const page = pageSize();
    const panStep = page.width * 0.1;
    // Decides what the arrows do: above the initial scale they pan by a tenth of the page, 40
    // pixels on a 400 page. Otherwise left and right page, and up and down stay unhandled.
    const zoomed = current.scale > ZOOM.initial;
    let handled = true;
    switch (event.key) {
      case '+':
      case '=':
        zoom(1);
        break;
      case '-':
      case '_':
        zoom(-1);
        break;
      case '0':
        zoom(0);
        break;
      case 'Escape':
        void navigator.pop();
        break;
      case 'ArrowLeft':
        // The left arrow moves the picture to the right, bringing its left part into view; the
        // other arrows follow the same rule.
        if (zoomed) show({ view: panBy(current, panStep, 0, fitted(page), page) });
        else turnTo(shown - 1);
        break;
      case 'ArrowRight':
        if (zoomed) show({ view: panBy(current, -panStep, 0, fitted(page), page) });
        else turnTo(shown + 1);
        break;
      case 'ArrowUp':
        if (zoomed) show({ view: panBy(current, 0, panStep, fitted(page), page) });
        else handled = false;
        break;
      case 'ArrowDown':
        if (zoomed) show({ view: panBy(current, 0, -panStep, fitted(page), page) });
        else handled = false;
        break;
      default:
        handled = false;
    }
    if (handled) event.preventDefault();
  };
  // On the document: a button that turns disabled under the focus ("Zoom in"
  // at 5.0) leaves the focus on the body, and the keys must still work. The
  // viewer is always the top screen while it exists.
  const keys = useRef(onKeyDown);
  // Runs after every render, having no dependency list, so the listener below, added only once,
  // calls the newest handler.
  useEffect(() => {
    keys.current = onKeyDown;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keys.current(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  // The track moves by whole pages plus the pull: page 2 pulled 30 pixels left gives -200% - 30px.
  // The footer's zoom buttons are disabled at the scale limits, and the paging buttons at the
  // first and last picture.
  return (
    <IonPage className="image-detail">
      <IonHeader className="ion-no-border">
        <IonToolbar className="image-detail-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenHeading hidden focusOnMount>
            Pictures
          </ScreenHeading>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="image-detail-content">
        <div
          ref={surface}
          className="viewer-surface"
          data-index={index}
          tabIndex={0}
          role="group"
          aria-label={count > 1 ? `${pictureName(index)}. Arrow keys show the others.` : 'Picture'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            className={gesturing ? 'viewer-track' : 'viewer-track settling'}
            style={{ transform: `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)` }}
          >
            {images.map((picture, i) => {
              const shown = i === index;
              // Only the shown page takes the zoom; a neighbour dragged into sight is drawn
              // unzoomed.
              const pageView = shown ? view : IDENTITY;
              return (
                <div key={i} className="viewer-page" aria-hidden={!shown}>
                  <div
                    className={shown ? 'viewer-zoom current' : 'viewer-zoom'}
                    data-scale={pageView.scale.toFixed(2)}
                    style={{ transform: `translate3d(${pageView.x}px, ${pageView.y}px, 0) scale(${pageView.scale})` }}
                  >
                    <StoredPicture
                      picture={picture}
                      alt={pictureName(i)}
                      fit="contain"
                      eager={Math.abs(i - index) <= 1}
                      onLoad={(image) => natural.current.set(i, { width: image.naturalWidth, height: image.naturalHeight })}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar className="image-detail-bar">
          <div className="viewer-controls">
            {count > 1 && (
              <IonButton fill="clear" aria-label="Previous picture" disabled={index === 0} onClick={() => turnTo(index - 1)}>
                <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton fill="clear" aria-label="Zoom out" disabled={view.scale <= ZOOM.min} onClick={() => zoom(-1)}>
              <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" aria-label="Reset zoom" onClick={() => zoom(0)}>
              <IonIcon slot="icon-only" icon={expandOutline} aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" aria-label="Zoom in" disabled={view.scale >= ZOOM.max} onClick={() => zoom(1)}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
            {count > 1 && (
              <IonButton fill="clear" aria-label="Next picture" disabled={index === count - 1} onClick={() => turnTo(index + 1)}>
                <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
              </IonButton>
            )}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
