import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { IonActionSheet } from '@ionic/react';

// The build leaves this definition out of @ionic/react (scripts/ionic-start-up.ts): the pages that show an
// action sheet load this module, and define it here.
defineCustomElement();

export { IonActionSheet };
