// Modals and popovers drawn inline, and the overlay hooks, need the portal and lifecycle
// handling of Ionic's React package; only the screens that open them import this module,
// so the package loads with them and not at start.
export {
  IonModal, IonPopover, useIonActionSheet, useIonAlert, useIonLoading, useIonModal, useIonPopover, useIonToast,
} from '@ionic/react';
