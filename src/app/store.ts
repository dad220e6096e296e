import { createRegistrationRecheck } from '../signin/registrationRecheck';
import { createAppStore } from '../store/store';
import { rootSaga } from './rootSaga';

// The one store of the app, made when this module is first loaded; its workflows run until the
// process ends.
export const { store } = createAppStore({ saga: rootSaga });

// What the sign-in keeps between its runs lives as long as the store, not as long as a screen.
export const registrationRecheck = createRegistrationRecheck();
