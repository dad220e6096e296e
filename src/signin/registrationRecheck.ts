import { createContext, useContext } from 'react';

/**
 * How many state requests in a row have followed a register answer of the iOS store account
 * without an end. The app makes one, with its store, for as long as it runs: every Home screen
 * goes on with the same count, and a logout leaves it as it is.
 */
export interface RegistrationRecheck {
  count: number;
}

export function createRegistrationRecheck(): RegistrationRecheck {
  return { count: 0 };
}

const RegistrationRecheckContext = createContext<RegistrationRecheck | null>(null);

/** Hands the app's counter to every Home screen below it. */
export const RegistrationRecheckProvider = RegistrationRecheckContext.Provider;

export function useRegistrationRecheck(): RegistrationRecheck {
  const recheck = useContext(RegistrationRecheckContext);
  // A counter of Home's own would start again with each Home screen.
  if (!recheck) throw new Error('Home is drawn without the app root\'s registration recheck');
  return recheck;
}
