/** A field that the answer leaves out when the column is NULL, as the app leaves out a field without value. */
export const optional = <K extends string>(key: K, value: string | null) =>
  (value === null ? {} : { [key]: value }) as Partial<Record<K, string>>;
