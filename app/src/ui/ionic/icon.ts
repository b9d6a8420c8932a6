/*
 * Makes `ion-icon` usable from React, typed like the component in Ionic's React package.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { IonIcon as IonIconComponent } from '@ionic/react';
import { hostComponent } from './host';

export const IonIcon = /*@__PURE__*/ hostComponent<typeof IonIconComponent>('ion-icon', defineCustomElement);
