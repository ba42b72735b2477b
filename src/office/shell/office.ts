import { inject, type InjectionKey, type Reactive } from 'vue';
import type { OfficeApi } from '../api';
import type { SessionController } from './session.controller';

/** The time, so that no controller reads the computer's clock itself. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

/** What any office controller may take from the shell, by name. */
export interface OfficeDeps {
  api: OfficeApi;
  clock: Clock;
  /** A short confirmation. */
  told: (message: string) => void;
  /** Asks before something is removed for good: true when the user goes ahead. */
  asked: Ask;
}

/** What every office screen gets from the shell. */
export interface Office extends OfficeDeps {
  session: Reactive<SessionController>;
}

/** A question with the word of the button that goes ahead ("Verwijderen"); cancelling answers false. */
export type Ask = (question: string, action: string) => Promise<boolean>;

export const OFFICE: InjectionKey<Office> = Symbol('office');

export function useOffice(): Office {
  const office = inject(OFFICE);
  if (!office) throw new Error('An office screen needs the office shell around it.');
  return office;
}
