import type { Components, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = { onIonInput: EventName<CustomEvent<InputInputEventDetail>> };

/**
 * Ionic's input, wrapped here the way @ionic/react wraps it. Taken from
 * @ionic/react, the input's code would sit in the start bundle (that package is
 * one module, so everything it wraps loads with it); from here it loads with
 * the form screens.
 */
export const IonInput: StencilReactComponent<IonInputElement, Events, Components.IonInput> = createComponent<
  IonInputElement,
  Events,
  Components.IonInput
>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput' as Events['onIonInput'] },
  defineCustomElement,
});
