/*
 * Shows one deal and lets the member apply for it or withdraw. A press on the footer button asks
 * for confirmation, then runs the request behind a loader, and the outcome either redraws the page
 * or opens an alert. Whether the member has applied is not kept in component state but read from
 * the deal on every render.
 */
import { IonButton, IonContent, IonFooter, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { announce } from '../../ui/announce';
import { useDialogs } from '../../ui/dialogs';
import { PicturePager } from '../../ui/EventItems';
import { BackRow, LogoHeader } from '../../ui/layout';
import { ImageDetail } from '../../ui/screens';
import { LinkifiedText } from '../../ui/LinkifiedText';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useReadReceipt } from '../../ui/readReceipt';
import { applyQuestion, dealFacts, doApplyDeal, hasApplied, dealReceipt } from './deals';
import type { Deal } from '../../records/deals';
import './pages.css';


/**
 * Prefixed with the base path so that the picture also loads when the app is served from a
 * subfolder.
 */
const NO_PHOTO = `${import.meta.env.BASE_URL}images/image1.svg`;

/** One deal: photos, description with links, its figures, and the button that applies or withdraws. */
export function DealsDetail({ deal }: { deal: Deal }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Only the setter is used. The deal prop stays the same object after a request, so raising this
  // counter is what makes React render again and reread hasApplied.
  const [, rebuild] = useState(0);
  useReadReceipt(dealReceipt(deal));

  const submit = () =>
    dialogs.runWithLoader(
      () => doApplyDeal(deal),
      async (outcome) => {
        if (outcome.success) {
          rebuild((n) => n + 1);
          // hasApplied is asked after the request has succeeded, so it gives the new state: true
          // means the member has just applied, false that the application was withdrawn.
          announce(hasApplied(deal) ? `Applied for ${deal.address ?? 'the deal'}` : `Application for ${deal.address ?? 'the deal'} withdrawn`);
        }
        else await dialogs.alert({ title: outcome.resultMessage, message: '', buttons: [{ text: 'OK' }] });
      },
    );

  // Nothing is sent until Confirm is pressed; Cancel has no action. The question is built at the
  // press, from the deal's current state.
  const confirm = () => {
    const { title, message } = applyQuestion(deal);
    void dialogs.alert({ title, message, buttons: [{ text: 'Cancel' }, { text: 'Confirm', action: () => void submit() }] });
  };

  // Drives both the button's style and its label, so the two cannot disagree.
  const applied = hasApplied(deal);
  return (
    <IonPage>
      <LogoHeader />
      <IonContent>
        <BackRow title="Deals" asLabel onBack={() => void navigator.pop()} />
        <PicturePager
          images={deal.images}
          label={deal.address ?? ''}
          fallbackImage={NO_PHOTO}
          onOpenPicture={(index) => void navigator.push(() => <ImageDetail images={deal.images} index={index} />)}
        />
        <div className="deal-detail">
          <ScreenHeading className="deal-address" focusOnMount>
            {deal.address}
          </ScreenHeading>
          <LinkifiedText text={deal.description ?? ''} className="deal-description" />
          <div className="deal-facts">
            {dealFacts(deal).map(([label, value]) => (
              <p key={label}>
                <strong>{label}</strong>
                {value}
              </p>
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" className={applied ? 'apply-button applied' : 'apply-button'} onClick={confirm}>
            {applied ? 'Resverved' : 'Buy Now'}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
