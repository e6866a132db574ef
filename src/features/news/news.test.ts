/*
 * Drives the news calls against a test service with its own database, started once and shared by
 * the whole run. Each case calls `getNews`, `newsReceipt` or `deleteNews`, then compares three
 * things: the parameters that were sent, the rows in the database, and the shared lists in
 * `constants`. Those lists outlive a single call, so they are cleared before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../../service/actions';
import { insertEvent, insertNews } from '../../../service/messages';
import { startTestService } from '../../../service/testing';
import { constants } from '../../core/constants';
import { connectClient } from '../../testing/demoSettings';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { login } from '../membership/session';
import { recordRead } from '../../core/readReceipt';
import { deleteNews, getNews, newsReceipt } from './news';

let app: AppUnderTest;
/**
 * The post is found by this title, not by its position in the list.
 */
const OLDEST = 'An old post behind two events';
beforeAll(async () => {
  app = await startAppUnderTest();
  // Events take message ids too, so this post's message id and news id differ, as they do in real data.
  const message = { authorId: null, title: 'Event', content: 'Event', createDt: '2020-01-01 00:00:00' };
  const event = { startDate: '2020-02-01', startTime: '10:00:00', venue: 'Hall', quota: null };
  insertEvent(app.service.db, message, event);
  insertEvent(app.service.db, message, event);
  insertNews(app.service.db, { ...message, title: OLDEST });
});
afterAll(() => app.close());
beforeEach(() => {
  app.reset();
  // Refused and unreadable answers return whatever `newsLists` holds, so posts left by an earlier
  // case would pass for a result here.
  constants.newsLists = [];
  constants.newsIdList.length = 0;
});

/**
 * Takes the latest request of that action, since a case may load several times. The parameters are
 * [name, value] pairs, so comparing them also checks their order.
 */
const paramsOf = (action: string) => app.sent.filter((r) => r.action === action).at(-1)?.params;
const receipts = () => app.service.db.prepare('SELECT type, target_id, user_info_id FROM read_receipts ORDER BY id').all();

describe('news list', () => {
  it('loads every post newest first, as a visitor, and collects their news ids', async () => {
    const eventIds = [5];
    const newsIds: number[] = [];
    const list = await getNews(eventIds, newsIds);
    // The whole list is compared, which also proves that a visitor sends no token or username.
    expect(paramsOf('getMemberActivityProgressive.php')).toEqual([
      ['lang', 'en'],
      ['news_ids', '[]'],
      ['event_ids', '[5]'],
    ]);
    // `toBe` because `getNews` returns the shared array itself, not a copy.
    expect(list).toBe(constants.newsLists);
    expect(list).toHaveLength(13);
    expect(list[0].title).toBe('Welcome to the new club app');
    expect(list.map((n) => n.images.length).slice(0, 3)).toEqual([3, 1, 0]);
    expect(list[0].createDt.date.getTime()).toBeGreaterThan(list[1].createDt.date.getTime());
    // The caller's own array is emptied in place once its ids have been sent.
    expect(eventIds).toEqual([]);
    // `getNews` skips posts without a news id, so equal lists also show that every loaded post has
    // one.
    expect(newsIds).toEqual(list.map((n) => n.newsId));
  });

  it('sends the login and the ids it holds, and gets only the posts it lacks', async () => {
    await login('member@example.com', 'Member-demo-1');
    const all = await getNews([], []);
    const list = await getNews([], [all[0].newsId!, all[1].newsId!]);
    expect(paramsOf('getMemberActivityProgressive.php')?.map(([k]) => k)).toEqual(['lang', 'news_ids', 'event_ids', 'token', 'username']);
    expect(paramsOf('getMemberActivityProgressive.php')?.[1]).toEqual(['news_ids', `[${all[0].newsId}, ${all[1].newsId}]`]);
    // `all` still holds the first answer, because a successful load assigns a new array to
    // `newsLists` and leaves the old one alone.
    expect(list.map((n) => n.newsId)).toEqual(all.slice(2).map((n) => n.newsId));
  });

  it('keeps the previous list when an answer is refused or unreadable', async () => {
    const previous = await getNews([], []);
    // Answers in two ways, chosen by the ids sent: an empty list gets result 0 with a text
    // `news_id`, which the record reader rejects, and any other list gets the refusal 408.
    const broken = await startTestService({
      actions: {
        ...ACTIONS,
        'getMemberActivityProgressive.php': ({ params }) =>
          params.text('news_ids') === '[]' ? { result: 0, member_activity: [{ news_id: '1', images: [] }] } : { result: 408 },
      },
    });
    try {
      connectClient(broken.url);
      const ids: number[] = [];
      expect(await getNews([], ids)).toBe(previous);
      // An unreadable answer still runs the id step, so the ids of the kept list are appended; a
      // refusal would have left `ids` empty.
      expect(ids).toEqual(previous.map((n) => n.newsId));
      expect(await getNews([], [1])).toBe(previous);
    } finally {
      // Runs even when an expectation fails, so later cases do not call the closed service.
      connectClient(app.service.url);
      await broken.close();
    }
  });
});

describe('read receipt and deletion', () => {
  it('sends the message id as "id", with only "id" and "type" for a visitor, and keeps the receipt without a member', async () => {
    const post = (await getNews([], [])).find((n) => n.title === OLDEST)!;
    // If both ids were equal, the "id" check below would pass whichever of them was sent.
    expect(post.id).not.toBe(post.newsId);
    await recordRead(newsReceipt(post));
    expect(paramsOf('recordReadMessage.php')).toEqual([
      ['lang', 'en'],
      ['id', String(post.id)],
      ['type', 'member_activity'],
    ]);
    expect(receipts()).toEqual([{ type: 'member_activity', target_id: post.id, user_info_id: null }]);
  });

  it('marks a post read for the member who opened it', async () => {
    await login('member@example.com', 'Member-demo-1');
    const [post] = await getNews([], []);
    expect(post.isRead).toBe('no');
    await recordRead(newsReceipt(post));
    // Loads again because the mark comes with the service's answer.
    expect((await getNews([], []))[0].isRead).toBe('yes');
  });

  it('deletes by news id for an administrator, and empties the shared lists either way', async () => {
    await login('member@example.com', 'Member-demo-1');
    const post = (await getNews([], [])).find((n) => n.title === OLDEST)!;
    // `getNews` was given separate arrays, so the shared id list needs an entry for its emptying
    // to show.
    constants.newsIdList.push(1);
    expect(await deleteNews(post)).toEqual({ deleted: false, message: 'Only administrators can do this.' });
    expect(constants.newsLists).toEqual([]);
    expect(constants.newsIdList).toEqual([]);

    await login('admin@example.com', 'Admin-demo-1');
    // The lists were emptied by the refused attempt, but `post` still refers to the record and can
    // be sent again.
    expect(await deleteNews(post)).toEqual({ deleted: true });
    expect(paramsOf('deleteMessage.php')).toEqual([
      ['lang', 'en'],
      ['username', 'admin@example.com'],
      ['token', constants.token],
      ['message_type', 'member_activity'],
      ['id', String(post.newsId)],
    ]);
    const after = await getNews([], []);
    // 13 posts less the deleted one; the refused attempt removed nothing.
    expect(after).toHaveLength(12);
    expect(after.map((n) => n.newsId)).not.toContain(post.newsId);
  });
});
