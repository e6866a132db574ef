import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { useTableLang, useTranslate } from '../../app/AppContext';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { itemById } from './pushItems';
import './DetailPage.css';

/** The page a launching notification opens: the item's date and time under translated labels. */
export function DetailPage({ itemId }: { itemId: string }) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const lang = useTableLang();
  const label = (key: string) => translate(key) ?? '';
  const item = itemById(itemId);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A later notification for the same item updates the page while it is shown.
  useEffect(() => item?.onChanged.listen(rebuild), [item]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenHeading className="item-title" focusOnMount>
            Item {itemId}
          </ScreenHeading>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {/* The labels come from the string table: a Chinese table's texts are marked as such. */}
        <div className="item-box" lang={lang}>
          <p className="item-row">
            <span>{label('Date')}: </span>
            <span>{item?.date ?? 'null'}</span>
          </p>
          <p className="item-row item-row-start">
            <span>{label('Time')}:</span>
            <span>{item?.startTime ?? ''} </span>
          </p>
          <p className="item-row item-row-start">
            <span>{label('District')}: </span>
          </p>
          <p className="item-heading">{label('service detail')}: </p>
          <ul className="item-strip">
            <li>{label('assessment')}</li>
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}
