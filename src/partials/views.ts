// Which view draws each screen. The receipt screen's view, with the photo
// carousel, is not part of start-up: it is fetched once the first screen is up
// (or at its first visit, if that comes sooner). A fetch that fails leaves that
// visit's screen empty with the unexpected-error notice; the next visit fetches
// it again.
import { defineComponent, h, ref, type Component } from 'vue';
import type { ScreenName } from '../configurations/routes';
import { LoadOnce } from '../globals/commons/loading';
import { messageService } from '../services/messages';
import HomeView from './Home.vue';
import LoginView from './Login.vue';
import WelcomeView from './Welcome.vue';

/** A view whose code is fetched at its first use; `load` gives its module. */
export function LaterView(load: () => Promise<{ default: Component }>): Component & { preload(): Promise<unknown> } {
  const code = LoadOnce(async () => (await load()).default);
  const view = defineComponent({
    props: { state: { type: Object, required: true } },
    setup(props) {
      const arrived = ref(code.loaded() !== null);
      if (!arrived.value) {
        code.load().then(
          () => (arrived.value = true),
          () => messageService.ShowError({ Code: -1 }),
        );
      }
      return () => {
        const component = arrived.value ? code.loaded() : null;
        return component ? h(component, { state: props.state }) : null;
      };
    },
  });
  return Object.assign(view, { preload: () => code.load() });
}

const ComprobanteView = LaterView(() => import('./Comprobante.vue'));

export const views: Partial<Record<ScreenName, Component>> = {
  Login: LoginView,
  Home: HomeView,
  Welcome: WelcomeView,
  Comprobante: ComprobanteView,
};

/** Fetches the receipt view ahead of its first visit, once the first screen is up. */
export function preloadViews(): Promise<unknown> {
  return ComprobanteView.preload();
}
