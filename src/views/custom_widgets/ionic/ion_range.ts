// Ionic's range (the rate sliders), for views that load with their pages (see ion_progress_bar.ts).

import React from 'react';
import type { IonRangeCustomEvent, RangeChangeEventDetail, RangeKnobMoveEndEventDetail, RangeKnobMoveStartEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonRange as IonRangeElement } from '@ionic/core/components/ion-range.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';

/**
 * The props a range can be listened to with; a new one needs an entry here and in the events map
 * below.
 */
type IonRangeEvents = {
  onIonChange: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
  /**
   * Fires continuously while the knob is dragged, whereas ionChange waits until it is let go, so
   * costly work such as saving belongs in onIonChange.
   */
  onIonInput: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
  onIonFocus: EventName<IonRangeCustomEvent<void>>;
  onIonBlur: EventName<IonRangeCustomEvent<void>>;
  /**
   * The two knob events bracket a drag, and their details carry the knob's value at its start and
   * end.
   */
  onIonKnobMoveStart: EventName<IonRangeCustomEvent<RangeKnobMoveStartEventDetail>>;
  onIonKnobMoveEnd: EventName<IonRangeCustomEvent<RangeKnobMoveEndEventDetail>>;
};

/**
 * The map ties each React prop to the DOM event the element sends; a wrong string there would
 * compile, yet its handler would not run.
 */
export const IonRange: StencilReactComponent<IonRangeElement, IonRangeEvents, Components.IonRange> = /*@__PURE__*/ createComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  } as IonRangeEvents,
  defineCustomElement,
});
