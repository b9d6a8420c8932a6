/*
 * Makes the `ion-searchbar` element a React component, with typing, committing, cancelling,
 * clearing and focus each reported through its own handler prop.
 */
import { IonSearchbar as IonSearchbarElement, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as IonSearchbarComponent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The event names are case-sensitive: `onIonClear` hears `ionClear`, and would not hear
 * `ionclear`.
 */
export const IonSearchbar: typeof IonSearchbarComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
}) as unknown as typeof IonSearchbarComponent;
