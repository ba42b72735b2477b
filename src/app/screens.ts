// The view each state renders.
import type { Component } from 'vue';
import MenuFrame from '../features/menu/MenuFrame.vue';
import LoginView from '../features/login/LoginView.vue';
import WeekplanningView from '../features/planning/WeekplanningView.vue';

export const screens: Readonly<Record<string, Component>> = {
  app: MenuFrame,
  login: LoginView,
  'app.weekplanning': WeekplanningView,
};
