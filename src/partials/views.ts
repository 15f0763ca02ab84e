// Which view draws each screen. The receipt screen's view, with the photo
// carousel, is not part of start-up: it is fetched once the first screen is up
// (or at its first visit, if that comes sooner).
import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenName } from '../configurations/routes';
import HomeView from './Home.vue';
import LoginView from './Login.vue';
import WelcomeView from './Welcome.vue';

const loadComprobante = () => import('./Comprobante.vue');

export const views: Partial<Record<ScreenName, Component>> = {
  Login: LoginView,
  Home: HomeView,
  Welcome: WelcomeView,
  Comprobante: defineAsyncComponent(loadComprobante),
};

/** Fetches the receipt view ahead of its first visit, once the first screen is up. */
export function preloadViews(): Promise<unknown> {
  return loadComprobante();
}
