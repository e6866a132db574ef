import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState, type SyntheticEvent } from 'react';
import { constants } from '../core/constants';
import { formatDayMonthYear } from '../core/datePatterns';
import type { DateTimeValue } from '../core/dates';
import './eventItems.css';

const LOGO = `${import.meta.env.BASE_URL}images/logo.svg`;

/** What the card view and the picture viewer need of a picture record: its file name in the file store. */
export interface StoredFile {
  readonly image: string;
}

/** The file store address of a stored picture: plain concatenation, as the service names its files. */
export function storedImageUrl(picture: StoredFile): string {
  return constants.storageUrl + picture.image;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * One stored picture with a progress display while it loads and a neutral
 * box with an icon when it cannot be loaded. `fit` is "cover" for cards and
 * pagers, "contain" in the viewer.
 */
export function StoredPicture({
  picture,
  alt,
  fit,
  eager,
  onLoad,
}: {
  picture: StoredFile;
  alt: string;
  fit: 'cover' | 'contain';
  /** Load at once (the viewer's current page); cards load lazily. */
  eager?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
}) {
  const src = storedImageUrl(picture);
  const [state, setState] = useState<LoadState>('loading');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState('loading');
  }
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    setState('loaded');
    onLoad?.(event.currentTarget);
  };
  return (
    <div className={`stored-picture fit-${fit} ${state}`}>
      {state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onLoad={loaded}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <span className="picture-progress" aria-hidden="true" />}
      {state === 'failed' && (
        <div className="picture-failed" role="img" aria-label={`${alt} (not available)`}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}

/** The logo in a picture box, for records without pictures. */
export function LogoPicture({ src = LOGO }: { src?: string }) {
  return (
    <div className="logo-picture">
      <img src={src} alt="" aria-hidden="true" decoding="async" />
    </div>
  );
}

/**
 * A 16:9 box of the record's pictures: a horizontal swipe pager (scroll
 * snapping, so swiping feels native and costs no script), or the logo when
 * there are none. The box is sized before any picture arrives.
 */
export function PicturePager({
  images,
  label,
  onOpenPicture,
  fallbackImage,
}: {
  images: readonly StoredFile[] | null | undefined;
  /** Names the pictures for screen readers, e.g. the record's title. */
  label: string;
  /** Tapping a picture opens it (detail screens); cards leave the tap to the card. */
  onOpenPicture?: (index: number) => void;
  /** Shown instead of the logo when there are no pictures. */
  fallbackImage?: string;
}) {
  const [shown, setShown] = useState(0);
  if (!images?.length) {
    return (
      <div className="picture-box">
        <LogoPicture src={fallbackImage} />
      </div>
    );
  }
  const count = images.length;
  return (
    <div className="picture-box">
      {/* Focusable, so a keyboard can page it with the arrow keys. */}
      <div
        className="picture-pager"
        role="group"
        aria-label={`Pictures of ${label}`}
        tabIndex={0}
        onScroll={(event) => {
          const pager = event.currentTarget;
          setShown(Math.round(pager.scrollLeft / Math.max(1, pager.clientWidth)));
        }}
      >
        {images.map((picture, index) => {
          const alt = count > 1 ? `Picture ${index + 1} of ${count}` : 'Picture';
          const page = <StoredPicture picture={picture} alt={alt} fit="cover" />;
          return onOpenPicture ? (
            <button
              key={index}
              type="button"
              className="picture-page"
              aria-label={`Open ${alt.toLowerCase()}`}
              onClick={() => onOpenPicture(index)}
            >
              {page}
            </button>
          ) : (
            <div key={index} className="picture-page">
              {page}
            </div>
          );
        })}
      </div>
      {count > 1 && (
        <div className="pager-dots" aria-hidden="true">
          {images.map((_, index) => (
            <span key={index} className={index === shown ? 'shown' : undefined} />
          ))}
        </div>
      )}
    </div>
  );
}

export interface EventItemsProps {
  title: string | undefined;
  content: string | undefined;
  /** The date shown under the text: the post date for news and events, the deal's own for deals. */
  date: DateTimeValue;
  images: readonly StoredFile[] | null | undefined;
  /** Tapping anywhere on the card, pictures included. */
  onOpen: () => void;
  /** Shown instead of the logo when the record has no pictures. */
  fallbackImage?: string;
  /** A short state beside the date, such as "Ended". */
  badge?: string;
}

// EventItems draws the news and deal cards too (a name kept on purpose: docs/decisions.md, "Names kept on purpose").
/**
 * The card of the news, event and deal lists: pictures, bold title, two
 * lines of text and the date. The title is the card's button, so keyboards
 * and screen readers reach it; a tap anywhere else on the card does the same.
 */
export function EventItems({ title, content, date, images, onOpen, fallbackImage, badge }: EventItemsProps) {
  const name = title ?? '';
  return (
    <article className="event-card" onClick={onOpen}>
      <PicturePager images={images} label={name} fallbackImage={fallbackImage} />
      <div className="event-card-text">
        <h2 className="event-card-title">
          <button
            type="button"
            onClick={(event) => {
              event.stopPropagation();
              onOpen();
            }}
          >
            {name}
          </button>
        </h2>
        <p className="event-card-content">{content ?? ''}</p>
        <p className="event-card-date">
          {formatDayMonthYear(date)}
          {badge && <span className="event-card-badge">{badge}</span>}
        </p>
      </div>
    </article>
  );
}

/**
 * How many of `total` cards to render: the first screenful at once, the rest
 * in slices after each paint, so a long answer paints its first cards as fast
 * as a short one and never blocks scrolling for long.
 */
export function useProgressiveCount(total: number, first = 4, slice = 40): number {
  const [count, setCount] = useState(Math.min(total, first));
  const [seenTotal, setSeenTotal] = useState(total);
  if (seenTotal !== total) {
    setSeenTotal(total);
    setCount(Math.min(total, Math.max(first, Math.min(count, total))));
  }
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => {
      // After this frame is painted: one macrotask later.
      const timer = setTimeout(() => setCount((n) => Math.min(total, n + slice)), 0);
      cleanup = () => clearTimeout(timer);
    });
    let cleanup = () => cancelAnimationFrame(frame);
    return () => cleanup();
  }, [count, total, slice]);
  return count;
}
