import { inject, type InjectionKey, type Reactive } from 'vue';
import type { OfficeApi } from '../api';
import type { SessionController } from './session.controller';

/** What every office screen gets from the shell. */
export interface Office {
  api: OfficeApi;
  session: Reactive<SessionController>;
  /** A short confirmation. */
  told: (message: string) => void;
  /** Asks before something is removed for good: true when the user goes ahead. */
  asked: Ask;
}

/** A question with the word of the button that goes ahead ("Verwijderen"); cancelling answers false. */
export type Ask = (question: string, action: string) => Promise<boolean>;

export const OFFICE: InjectionKey<Office> = Symbol('office');

export function useOffice(): Office {
  const office = inject(OFFICE);
  if (!office) throw new Error('An office screen needs the office shell around it.');
  return office;
}
