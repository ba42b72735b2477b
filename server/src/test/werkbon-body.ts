// A work order as the phone sends it, for the tests that send one over HTTP. Without imports, so that
// the browser tests can take it too.

/** One day's usual hours on the first project, by the first mechanic alone. */
export const werkbonBody = (datum: string) => ({
  datums: [datum],
  projectid: 1,
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  pauze: 30,
  monteurs: ['1'],
});
