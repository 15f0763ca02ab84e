// Which view draws each screen. The receipt screen's view, with the photo
// carousel, loads when it is first opened, not at start-up.
import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenName } from '../configurations/routes';
import HomeView from './Home.vue';
import LoginView from './Login.vue';
import WelcomeView from './Welcome.vue';

export const views: Partial<Record<ScreenName, Component>> = {
  Login: LoginView,
  Home: HomeView,
  Welcome: WelcomeView,
  Comprobante: defineAsyncComponent(() => import('./Comprobante.vue')),
};
