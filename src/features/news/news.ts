import { constants } from '../../core/constants';
import { listOf } from '../../core/json';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import type { ReadReceipt } from '../../core/readReceipt';
import { addLoginWhenSet, idListText } from '../../core/requestParams';
import { News, textForm } from '../../records/messages';
import { keepList, keptNewsJson } from '../../ui/offlineLists';

/**
 * Loads the news list into the shared `newsLists`. On success `eventIds` is
 * emptied and the loaded posts' ids are appended to `newsIds`; a refused
 * answer changes nothing, and an unreadable one keeps the previous list.
 */
export async function getNews(eventIds: number[], newsIds: number[]): Promise<News[]> {
  const params = addLoginWhenSet(
    new Map([
      ['news_ids', idListText(newsIds)],
      ['event_ids', idListText(eventIds)],
    ]),
  );
  const envelope = await new Network().networking('getMemberActivityProgressive.php', params);
  if (!isSuccess(envelope)) return constants.newsLists;
  try {
    constants.newsLists = listOf(envelope.member_activity, News.fromJson, '"member_activity"');
    void keepList('news', constants.newsLists.map(keptNewsJson));
  } catch (error) {
    console.error('news list not readable', error);
  }
  eventIds.length = 0;
  for (const news of constants.newsLists) if (news.newsId !== undefined) newsIds.push(news.newsId);
  return constants.newsLists;
}

/** The receipt of an opened post carries its message id, not its "news_id". */
export const newsReceipt = (news: News): ReadReceipt => ({ id: textForm(news.id), type: 'member_activity' });

export interface DeleteOutcome {
  deleted: boolean;
  /** The service's message when it refused. */
  message?: string;
}

/**
 * Deletes the post by its "news_id", then, whatever the answer, empties the
 * shared news lists so the next News tab reloads. A call that fails without
 * an answer throws and leaves the lists as they were.
 */
export async function deleteNews(news: News): Promise<DeleteOutcome> {
  const envelope = await new Network().networking('deleteMessage.php', {
    username: constants.userName,
    token: constants.token,
    message_type: news.messageType ?? '',
    id: textForm(news.newsId),
  });
  constants.newsLists.length = 0;
  constants.newsIdList.length = 0;
  if (isSuccess(envelope)) return { deleted: true };
  return { deleted: false, message: resultMessageOf(envelope) ?? 'The post was not deleted.' };
}
