// Which view draws each screen. Only the first screen's view is part of
// start-up: the other screens' views (the receipt screen's with the photo
// carousel), the logic not in the start-up bundle and the question dialog are
// fetched once the first screen is up (or at their first use, if that comes
// sooner). A fetch that fails (of a view, or of a screen's logic:
// screen-code-missing.ts) shows the unexpected-error notice and, in the screen's place, the screen's frame (its
// title, and its back control where it has one) around a button that fetches
// it again; the next visit fetches it again too.
import { defineComponent, h, ref, type Component } from 'vue';
import { preloadScreenLogic, screenEntries, type AvailableScreen, type Frame, type ScreenStates } from '../configurations/screens';
import { Translate } from '../globals/commons/catalogue';
import { loadOnce } from '../globals/commons/loading';
import { messageService } from '../services/messages';
import AppPage from './AppPage.vue';
import BackButton from './BackButton.vue';
import { preloadConfirmDialog } from './later-dialog';
import LoginView from './Login.vue';
import { preloadNoticeIcon } from './notice-icon';

/** A view whose code is fetched at its first use; `load` gives its module, `frame` its frame from the screen's state. */
export function laterView<S>(
  load: () => Promise<{ default: Component }>,
  frame: (state: S) => Frame,
): Component & { preload(): Promise<unknown> } {
  const code = loadOnce(async () => (await load()).default);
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
        return failedFrame(frame(props.state as S), fetch);
      };
    },
  });
  return Object.assign(view, { preload: () => code.load() });
}

/** The screen's frame around a button that fetches the missing code again. */
export function failedFrame({ title, back }: Frame, retry: () => void) {
  return h(AppPage, { title }, {
    start: back ? () => h(BackButton, { label: Translate('volver'), onBack: back }) : undefined,
    default: () =>
      h('div', { class: 'later-view-failed' }, [
        // A native button, drawn as Ionic's: the code that failed may be Ionic's too.
        h('button', { type: 'button', class: 'app-button wide-button', 'data-testid': 'retry-view', onClick: retry }, Translate('reintentar')),
      ]),
  });
}

/** A view in the start-up bundle, or one whose code is fetched later. */
type ViewSource = { now: Component } | { later: () => Promise<{ default: Component }> };

/** Every screen's view: a screen without one does not compile. */
const sources: Record<AvailableScreen, ViewSource> = {
  Login: { now: LoginView },
  Comprobante: { later: () => import('./Comprobante.vue') },
  Home: { later: () => import('./Home.vue') },
  Welcome: { later: () => import('./Welcome.vue') },
};

const laterViewOf: Partial<Record<AvailableScreen, { preload(): Promise<unknown> }>> = {};

function viewOf<S extends AvailableScreen>(screen: S): Component {
  const source = sources[screen];
  if ('now' in source) return source.now;
  const view = laterView<ScreenStates[S]>(source.later, screenEntries[screen].frame);
  laterViewOf[screen] = view;
  return view;
}

/** Fetches a later screen's view while its logic comes; nothing for a view in the bundle. */
export function preloadView(screen: AvailableScreen): Promise<unknown> {
  return laterViewOf[screen]?.preload() ?? Promise.resolve();
}

export const views = Object.fromEntries(
  (Object.keys(sources) as AvailableScreen[]).map((screen) => [screen, viewOf(screen)]),
) as Record<AvailableScreen, Component>;

/** Fetches the later screens' views and logic and the notice icon ahead of their first use, once the first screen is up. */
export function preloadViews(): Promise<unknown> {
  const icon = preloadNoticeIcon();
  const views = Object.values(laterViewOf).map((view) => view.preload());
  return Promise.all([...views, preloadScreenLogic(), preloadConfirmDialog(), icon]);
}
