// Every state of the app by name, in one table: a misspelt name is a type error wherever a screen
// is entered or a state compared. The routes and the views are keyed by these names.
export const stateNames = [
  'app',
  'login',
  'app.werkbonnen',
  'app.werkbondetail',
  'app.werkbondetailinsert',
  'app.werkbondetailupdate',
  'app.werkbonwachtend',
  'app.weekplanning',
  'app.ondertekenen',
  'app.weekstaat',
  'app.weekstaatdetail',
  'app.weekstaatdetailupdate',
  'app.weekstaatwachtend',
  'app.berichten',
  'app.berichtdetail',
  'app.contacten',
  'app.dagplanning',
] as const;

export type StateName = (typeof stateNames)[number];
