// The break's choices, which the editors offer and the server takes. Nothing is imported here, so that
// the app takes them without the schemas.

/** The break picker's values: none, or that many minutes. A break may also be sent as minutes. */
export const PAUZE_OPTIONS = ['Geen', '15', '30', '45', '60', '75', '90'] as const;

/** The break of a new record until another is picked, in minutes. */
export const DEFAULT_PAUZE = 60;
