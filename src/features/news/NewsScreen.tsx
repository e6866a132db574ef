import { IonContent } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { OfflineNotice, useOffline } from '../../ui/offline';
import { constants } from '../../core/constants';
import { EventItems, useProgressiveCount } from '../../ui/EventItems';
import { lazyScreen } from '../../ui/lazy';
import { useNavigator } from '../../ui/navigator';
import { OfflineMark } from '../../ui/OfflineMark';
import { announce } from '../../ui/announce';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { getNews } from './news';
import { News } from '../../records/messages';
import { isNoConnection, offlineMark, showKeptList } from '../../ui/offlineLists';
import './news.css';

// Only readers who open a post need the detail's code (and the link recogniser).
const NewsDetail = lazyScreen(() => import('./NewsDetail').then((m) => m.NewsDetail));

/** The News tab: the shared `newsLists` as cards, loaded when it is empty and on pull to refresh. */
export function NewsScreen() {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // This page's own id lists: gone with the page, unlike the shared records.
  const ids = useRef({ eventIds: [] as number[], newsIds: [] as number[] });

  const load = (refreshed = false) => {
    getNews(ids.current.eventIds, ids.current.newsIds).then(
      () => {
        rebuild();
        if (refreshed) announce('News refreshed');
      },
      async (error: unknown) => {
        console.error('news not loaded', error);
        // With no connection an empty list shows what was kept at the last load.
        if (isNoConnection(error) && (await showKeptList('news', constants.newsLists, News.fromJson))) rebuild();
      },
    );
  };

  useEffect(() => {
    if (constants.newsLists.length === 0) load();
    // Runs once per page: a new page is made at every tab switch.
  }, []);

  // Back from the saved pass: a list that could not load then loads now.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && constants.newsLists.length === 0) load();
    wasOffline.current = offline;
  }, [offline]);

  const refresh = () => {
    ids.current.newsIds.length = 0;
    load(true);
  };

  const list = constants.newsLists;
  // Back on the tab, every card renders at once so the kept scroll offset can be restored.
  const [returning] = useState(() => list.length > 0);
  const shown = useProgressiveCount(list.length, returning ? list.length : undefined);
  const open = (news: News) => void navigator.push(() => <NewsDetail news={news} />);

  return (
    <IonContent className="news-page">
      <PullToRefresh onRefresh={refresh} />
      <header className="list-headings">
        <h1 className="display-heading">News &amp; Article</h1>
        <p className="list-subheading">Member&apos;s news</p>
        <OfflineMark text={offlineMark('news')} />
      </header>
      {offline && list.length === 0 && <OfflineNotice />}
      <div className="card-list">
        {list.slice(0, shown).map((news, index) => (
          <EventItems
            key={news.newsId ?? `at-${index}`}
            title={news.title}
            content={news.content}
            date={news.createDt}
            images={news.images}
            onOpen={() => open(news)}
          />
        ))}
      </div>
    </IonContent>
  );
}
