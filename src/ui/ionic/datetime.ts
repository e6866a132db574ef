import type { Components, DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = {
  onIonChange: EventName<CustomEvent<DatetimeChangeEventDetail>>;
  onIonCancel: EventName<CustomEvent<void>>;
};

/** Ionic's date and time picker, wrapped here so that its code loads with the compose screen (see input.ts). */
export const IonDatetime: StencilReactComponent<IonDatetimeElement, Events, Components.IonDatetime> = createComponent<
  IonDatetimeElement,
  Events,
  Components.IonDatetime
>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonChange: 'ionChange' as Events['onIonChange'], onIonCancel: 'ionCancel' as Events['onIonCancel'] },
  defineCustomElement,
});

/**
 * Ionic ends its year wheel at the current year unless told otherwise, which
 * rules out anything planned for next January. Events have no earliest or
 * latest date, so the wheel reaches far enough either way.
 */
export function openDateRange(today = new Date()): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${year - 50}-01-01`, max: `${year + 50}-12-31` };
}
