/*
 * Passes the API, the session and the short confirmation from the shell to its screens through
 * Vue's injection, under a symbol that no other provider's key can equal.
 */
import { inject, type InjectionKey, type Reactive } from 'vue';
import type { OfficeApi } from '../api';
import type { SessionController } from './session.controller';

/** What every office screen gets from the shell. */
export interface Office {
  api: OfficeApi;
  session: Reactive<SessionController>;
  /** A short confirmation. */
  told: (message: string) => void;
}

export const OFFICE: InjectionKey<Office> = Symbol('office');

export function useOffice(): Office {
  const office = inject(OFFICE);
  if (!office) throw new Error('An office screen needs the office shell around it.');
  return office;
}
