import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { once } from '../core/once';

type Frame = 'page' | 'content';

/** A pushed screen is a whole page; a tab page is only the content under the home screen's bar. */
function InFrame({ frame, children }: { frame: Frame; children: ReactNode }) {
  const content = <IonContent className="ion-padding">{children}</IonContent>;
  return frame === 'page' ? <IonPage>{content}</IonPage> : content;
}

/** Shown while a screen's code is still arriving; the spinner fades in late, so a fast load does not flash. */
function ScreenLoading({ frame }: { frame: Frame }) {
  return (
    <InFrame frame={frame}>
      <div className="screen-loading" role="status" aria-label="Loading">
        <IonSpinner aria-hidden="true" />
      </div>
    </InFrame>
  );
}

/** A chunk that cannot be fetched (offline on the web) gets a message, not a blank page. */
class ChunkBoundary extends Component<{ frame: Frame; onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('screen could not be loaded', error);
    this.props.onFailed();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <InFrame frame={this.props.frame}>
        <p role="alert">This screen could not be loaded. Check the connection and try again.</p>
      </InFrame>
    );
  }
}

/** A component whose code loads on first use; `preload()` fetches it ahead, e.g. once the first screen shows. */
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<unknown> };

function lazyIn<P extends object>(frame: Frame, load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const start = once(() => load().then((component) => ((loaded = component), { default: component })));
  let Lazy = lazy(start);
  // React.lazy keeps a failure for good: the next opening gets a fresh one and fetches again.
  const retryLater = () => {
    Lazy = lazy(start);
  };
  const LazyScreen = (props: P) => {
    // Code already loaded (preloaded, or opened before) is drawn at once: React.lazy
    // would still suspend once, and React shows what a boundary held back no
    // sooner than 300 ms after its fallback. Chosen once, so the screen never remounts.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <ChunkBoundary frame={frame} onFailed={retryLater}>
        <Suspense fallback={<ScreenLoading frame={frame} />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
  return Object.assign(LazyScreen, { preload: () => start().catch(() => undefined) });
}

/**
 * A pushed screen whose code loads with `import()` the first time it opens,
 * so the start download carries only what the first screens need.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyIn('page', load);
}

/** The same for a tab page of the home screen, which renders only its content (no page of its own). */
export function lazyTabPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyIn('content', load);
}
