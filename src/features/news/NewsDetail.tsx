/*
 * Shows one news post with its pictures and text, and lets administrators change or delete it. The
 * menu hands back the chosen entry as text, which `choiceAction` turns into a pushed compose
 * screen or a confirmation dialog. Deleting starts only from that dialog's Confirm, and once the
 * service has answered, `remove` goes back to the home screen.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { constants, Constants } from '../../core/constants';
import { chooseFrom } from '../../ui/actionMenu';
import { useDialogs } from '../../ui/dialogs';
import { PicturePager } from '../../ui/EventItems';
import { ImageDetail } from '../../ui/screens';
import { BackRow, LogoHeader } from '../../ui/layout';
import { LinkifiedText } from '../../ui/LinkifiedText';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useReadReceipt } from '../../ui/readReceipt';
import { deleteNews, newsReceipt } from './news';
import { ComposeScreen } from './screens';
import type { News } from '../../records/messages';
import './news.css';

/** One news post in full; administrators (member type 1) get a menu to edit or delete it. */
export function NewsDetail({ news }: { news: News }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  useReadReceipt(newsReceipt(news));

  const remove = () =>
    dialogs.runWithLoader(
      () => deleteNews(news),
      async (outcome) => {
        // Awaited first, so that the message appears over the screen the user lands on and not
        // over the page being left.
        await navigator.openHome(1);
        // The post is still there after a refusal: say why, so it is not taken for deleted.
        if (!outcome.deleted && outcome.message) void dialogs.toast(outcome.message, 'bottom', 4000);
      },
    );

  // Entries are told apart by their text, so these strings have to match those in
  // `Constants.articles`; any other choice does nothing.
  const choiceAction = (choice: string) => {
    if (choice === 'Edit') {
      // The record and its own `images` array are passed, not copies, so a saved change reaches
      // the object the list holds.
      void navigator.push(() => <ComposeScreen mode="edit" kind="news" news={news} images={news.images} />);
    } else if (choice === 'Delete') {
      void dialogs.alert({
        title: 'Delete',
        message: 'Do you want to delete this news?',
        buttons: [{ text: 'Cancel' }, { text: 'Confirm', action: () => void remove() }],
      });
    }
  };

  const isAdmin = constants.memberTypeId === 1;
  // For other members `end` is false, which React renders as nothing. Closing the menu without a
  // choice gives an empty result, and `choiceAction` is then not called.
  return (
    <IonPage>
      <LogoHeader
        end={
          isAdmin && (
            <IonButton
              aria-label="Menu"
              onClick={() => void chooseFrom(Constants.articles).then((choice) => choice && choiceAction(choice))}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent>
        <BackRow title="News & Article" asLabel onBack={() => void navigator.pop()} />
        <div className="detail-body">
          <PicturePager
            images={news.images}
            label={news.title ?? ''}
            onOpenPicture={(index) => void navigator.push(() => <ImageDetail images={news.images} index={index} />)}
          />
          <ScreenHeading className="detail-title" focusOnMount>
            {news.title}
          </ScreenHeading>
          <LinkifiedText text={news.content ?? ''} />
        </div>
      </IonContent>
    </IonPage>
  );
}
