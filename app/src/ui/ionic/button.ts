/*
 * Registers ion-button on load and exports its React component, built by hostComponent, for forms.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { IonButton as IonButtonComponent } from '@ionic/react';
import { hostComponent } from './host';

export const IonButton = /*@__PURE__*/ hostComponent<typeof IonButtonComponent>('ion-button', defineCustomElement);
