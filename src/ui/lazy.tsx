import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** Shown while a screen's code is still arriving. */
function ScreenLoading() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="screen-loading" role="status" aria-label="Loading">
          <IonSpinner />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A chunk that cannot be fetched (offline on the web) gets a message, not a blank page. */
class ChunkBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('screen could not be loaded', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <p role="alert">This screen could not be loaded. Check the connection and try again.</p>
        </IonContent>
      </IonPage>
    );
  }
}

/**
 * A screen whose code loads with `import()` the first time it is pushed, so
 * the start download carries only what the first screens need.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <ChunkBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
}
