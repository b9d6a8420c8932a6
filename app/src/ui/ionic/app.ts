/*
 * Registers ion-app on load and exports it as a React component through hostComponent.
 */
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { IonApp as IonAppComponent } from '@ionic/react';
import { hostComponent } from './host';

export const IonApp = /*@__PURE__*/ hostComponent<typeof IonAppComponent>('ion-app', defineCustomElement);
