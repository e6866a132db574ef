import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type NoEvents = Record<never, string>;

/** Ionic's toolbar title, wrapped here so that its code loads with the screens that use it (see input.ts). */
export const IonTitle: StencilReactComponent<IonTitleElement, NoEvents, Components.IonTitle> = createComponent<
  IonTitleElement,
  NoEvents,
  Components.IonTitle
>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement,
});
