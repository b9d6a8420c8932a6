/*
 * Registers ion-card on load and exports it as a React component through hostComponent.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import type { IonCard as IonCardComponent } from '@ionic/react';
import { hostComponent } from './host';

export const IonCard = /*@__PURE__*/ hostComponent<typeof IonCardComponent>('ion-card', defineCustomElement);
