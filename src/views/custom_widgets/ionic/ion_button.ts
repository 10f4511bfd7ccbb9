// Ionic's button, for views that load with their pages (see ion_progress_bar.ts).

import React from 'react';
import type { IonButtonCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';

/**
 * The event props the wrapper accepts. Each needs its DOM event name in the events map below,
 * where the cast would let a missing entry compile.
 */
type IonButtonEvents = {
  onIonFocus: EventName<IonButtonCustomEvent<void>>;
  onIonBlur: EventName<IonButtonCustomEvent<void>>;
};

/**
 * React's onIonFocus becomes a listener for ionFocus. The pure mark lets a bundler drop the call
 * when the export goes unused.
 */
export const IonButton: StencilReactComponent<IonButtonElement, IonButtonEvents, Components.IonButton> = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as IonButtonEvents,
  defineCustomElement,
});
