// Which view draws each screen. Only the first screen's view is part of
// start-up: the other screens' views (the receipt screen's with the photo
// carousel) and the question dialog are fetched once the first screen is up
// (or at their first use, if that comes sooner). A fetch that fails shows the
// unexpected-error notice and, in the screen's place, the screen's frame (its
// title, and its back control where it has one) around a button that fetches
// it again; the next visit fetches it again too.
import { defineComponent, h, ref, type Component } from 'vue';
import type { ScreenName } from '../configurations/routes';
import type { ComprobanteState } from '../controllers/comprobante';
import type { HomeState } from '../controllers/home';
import type { WelcomeState } from '../controllers/welcome';
import { Translate } from '../globals/commons/catalogue';
import { LoadOnce } from '../globals/commons/loading';
import { Log } from '../globals/commons/log';
import { messageService } from '../services/messages';
import AppPage from './AppPage.vue';
import BackButton from './BackButton.vue';
import { preloadConfirmDialog } from './later-dialog';
import LoginView from './Login.vue';
import { preloadNoticeIcon } from './notice-icon';

/** What a later view's frame shows while its code is missing: the title, and what its back control does. */
interface Frame {
  title: string;
  back?: () => void;
}

/** A view whose code is fetched at its first use; `load` gives its module, `frame` its frame from the screen's state. */
export function LaterView<S>(
  load: () => Promise<{ default: Component }>,
  frame: (state: S) => Frame,
): Component & { preload(): Promise<unknown> } {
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
        const { title, back } = frame(props.state as S);
        return h(AppPage, { title }, {
          start: back ? () => h(BackButton, { label: Translate('volver'), onBack: back }) : undefined,
          default: () =>
            h('div', { class: 'later-view-failed' }, [
              h('ion-button', { expand: 'block', 'data-testid': 'retry-view', onClick: fetch }, Translate('reintentar')),
            ]),
        });
      };
    },
  });
  return Object.assign(view, { preload: () => code.load() });
}

const ComprobanteView = LaterView(
  () => import('./Comprobante.vue'),
  (state: ComprobanteState) => ({ title: state.texts.capturarComprobante, back: () => state.GoBack() }),
);
const HomeView = LaterView(() => import('./Home.vue'), (state: HomeState) => ({ title: state.texts.nombreAplicacion }));
const WelcomeView = LaterView(() => import('./Welcome.vue'), (state: WelcomeState) => ({ title: state.texts.nombreAplicacion }));

export const views: Partial<Record<ScreenName, Component>> = {
  Login: LoginView,
  Home: HomeView,
  Welcome: WelcomeView,
  Comprobante: ComprobanteView,
};

/** Fetches the later views and the notice icon ahead of their first use, once the first screen is up. */
export function preloadViews(): Promise<unknown> {
  const icon = preloadNoticeIcon().catch((failure: unknown) => Log.warn('The notice icon did not load in advance', failure));
  return Promise.all([ComprobanteView.preload(), HomeView.preload(), WelcomeView.preload(), preloadConfirmDialog(), icon]);
}
