// Modals and popovers drawn inline need the portal and lifecycle handling of Ionic's React
// package; only the screens that open them import this module, so the package loads with them.
export { IonModal, IonPopover } from '@ionic/react';
