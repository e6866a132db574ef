import { lazy, Suspense } from 'react';

const Refresher = lazy(() => import('./refresher'));

/**
 * Pull to refresh for a page's IonContent. The refresher's code arrives after
 * the page has painted: until then the page simply cannot be pulled.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Suspense fallback={null}>
      <Refresher onRefresh={onRefresh} />
    </Suspense>
  );
}
