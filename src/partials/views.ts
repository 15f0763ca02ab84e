// Which view draws each screen. Only the first screen's view is part of
// start-up: the other screens' views (the receipt screen's with the photo
// carousel) and the question dialog are fetched once the first screen is up
// (or at their first use, if that comes sooner). A fetch that fails shows the
// unexpected-error notice and, in the screen's place, a button that fetches it
// again; the next visit fetches it again too.
import { defineComponent, h, ref, type Component } from 'vue';
import type { ScreenName } from '../configurations/routes';
import { Translate } from '../globals/commons/catalogue';
import { LoadOnce } from '../globals/commons/loading';
import { messageService } from '../services/messages';
import { preloadConfirmDialog } from './later-dialog';
import LoginView from './Login.vue';

/** A view whose code is fetched at its first use; `load` gives its module. */
export function LaterView(load: () => Promise<{ default: Component }>): Component & { preload(): Promise<unknown> } {
  const code = LoadOnce(async () => (await load()).default);
  const view = defineComponent({
    props: { state: { type: Object, required: true } },
    setup(props) {
      const phase = ref<'loading' | 'failed' | 'ready'>(code.loaded() ? 'ready' : 'loading');
      const fetch = () => {
        phase.value = 'loading';
        code.load().then(
          () => (phase.value = 'ready'),
          () => {
            phase.value = 'failed';
            messageService.ShowError({ Code: -1 });
          },
        );
      };
      if (phase.value !== 'ready') fetch();
      return () => {
        const component = phase.value === 'ready' ? code.loaded() : null;
        if (component) return h(component, { state: props.state });
        if (phase.value === 'loading') return null;
        return h('div', { class: 'screen later-view-failed' }, [
          h('ion-button', { expand: 'block', 'data-testid': 'retry-view', onClick: fetch }, Translate('reintentar')),
        ]);
      };
    },
  });
  return Object.assign(view, { preload: () => code.load() });
}

const ComprobanteView = LaterView(() => import('./Comprobante.vue'));
const HomeView = LaterView(() => import('./Home.vue'));
const WelcomeView = LaterView(() => import('./Welcome.vue'));

export const views: Partial<Record<ScreenName, Component>> = {
  Login: LoginView,
  Home: HomeView,
  Welcome: WelcomeView,
  Comprobante: ComprobanteView,
};

/** Fetches the later views ahead of their first use, once the first screen is up. */
export function preloadViews(): Promise<unknown> {
  return Promise.all([ComprobanteView.preload(), HomeView.preload(), WelcomeView.preload(), preloadConfirmDialog()]);
}
