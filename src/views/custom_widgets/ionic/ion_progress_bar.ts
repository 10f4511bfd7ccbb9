// Ionic's progress bar, for views that load with their pages. @ionic/react
// is one module, so every component taken from it comes with the first start
// whoever uses it; a component made here, from its own definition in Ionic's
// custom-elements build with Stencil's React output target (as @ionic/react
// makes its own), loads with the first view that imports it.

import React from 'react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonProgressBar as IonProgressBarElement } from '@ionic/core/components/ion-progress-bar.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';

export const IonProgressBar: StencilReactComponent<IonProgressBarElement, NonNullable<unknown>, Components.IonProgressBar> = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
});
