/*
 * Makes the `ion-spinner` element a React component; importing it brings in this element's own
 * module instead of the whole toolkit.
 */
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as IonSpinnerComponent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The runtime is handed React here and creates its elements with it.
 */
export const IonSpinner: typeof IonSpinnerComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonSpinnerComponent;
