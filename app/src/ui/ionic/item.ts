/*
 * Makes `ion-item` usable from React; `MenuEntry` draws its clickable rows with it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { IonItem as IonItemComponent } from '@ionic/react';
import { hostComponent } from './host';

export const IonItem = /*@__PURE__*/ hostComponent<typeof IonItemComponent>('ion-item', defineCustomElement);
