import { setupIonicReact } from '@ionic/react';

// Transitions off: a tap during a running transition is ignored (pop skipIfBusy).
setupIonicReact({ mode: 'md', animated: false });
