/*
 * Makes the `ion-select-option` element a React component, to be placed as a child of the
 * `ion-select` wrapper.
 */
import { IonSelectOption as IonSelectOptionElement, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { IonSelectOption as IonSelectOptionComponent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * No events are mapped here; a changed choice is reported by `ion-select`.
 */
export const IonSelectOption: typeof IonSelectOptionComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonSelectOptionComponent;
