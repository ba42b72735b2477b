// The side menu's entries, top to bottom. An entry is shown once its state is in the routes table.
import type { Component } from 'vue';
import { Calendar, Clock, MessagesSquare, Users, Wrench } from 'lucide-vue-next';
import type { StateName } from '../../core/states';

export interface MenuEntry {
  text: string;
  icon: Component;
  state: StateName;
}

export const menuEntries: readonly MenuEntry[] = [
  { text: 'Weekplanning', icon: Calendar, state: 'app.weekplanning' },
  { text: 'Werkbonnen', icon: Wrench, state: 'app.werkbonnen' },
  { text: 'Weekstaat', icon: Clock, state: 'app.weekstaat' },
  { text: 'Berichten', icon: MessagesSquare, state: 'app.berichten' },
  { text: 'Adressenlijst', icon: Users, state: 'app.contacten' },
];
