// Ionic's picker with its columns and options (the time wheels), for views that load with their pages (see ion_progress_bar.ts).

import React from 'react';
import type { IonPickerColumnCustomEvent, PickerColumnChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as definePicker, IonPicker as IonPickerElement } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn, IonPickerColumn as IonPickerColumnElement } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption, IonPickerColumnOption as IonPickerColumnOptionElement } from '@ionic/core/components/ion-picker-column-option.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';

/**
 * Only the column reports a change, so a handler belongs on IonPickerColumn and not on the picker
 * or an option.
 */
type IonPickerColumnEvents = { onIonChange: EventName<IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>> };

/**
 * The outer frame that holds the columns. Its events map is empty, so it maps no event props of
 * its own.
 */
export const IonPicker: StencilReactComponent<IonPickerElement, NonNullable<unknown>, Components.IonPicker> = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
});

/**
 * One wheel of the picker. The three element modules export their define functions under one name,
 * hence the aliases; each wrapper must get the one for its own tag, and a mix-up would still
 * compile.
 */
export const IonPickerColumn: StencilReactComponent<IonPickerColumnElement, IonPickerColumnEvents, Components.IonPickerColumn> = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonPickerColumnEvents,
  defineCustomElement: defineColumn,
});

/**
 * One choice in a column, placed as its child; the chosen value arrives through the column's
 * onIonChange.
 */
export const IonPickerColumnOption: StencilReactComponent<IonPickerColumnOptionElement, NonNullable<unknown>, Components.IonPickerColumnOption> = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});
