import type { Components, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonTextarea as IonTextareaElement } from '@ionic/core/components/ion-textarea.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = { onIonInput: EventName<CustomEvent<TextareaInputEventDetail>> };

/** Ionic's text area, wrapped here so that its code loads with the screens that use it (see input.ts). */
export const IonTextarea: StencilReactComponent<IonTextareaElement, Events, Components.IonTextarea> = createComponent<
  IonTextareaElement,
  Events,
  Components.IonTextarea
>({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonInput: 'ionInput' as Events['onIonInput'] },
  defineCustomElement,
});
