// The root state's navigation: the shown screen, and NavigateTo, which ends it
// and runs the next screen's factory with a context of its own.
import { shallowReactive } from 'vue';
import { DEFAULT_ROUTE, matchRoute } from '../../configurations/routes';
import { hasScreenLogic, screenEntries, type AvailableScreen, type ScreenStates } from '../../configurations/screens';
import { Log } from '../../globals/commons/log';
import { setDialogBack, setHomeLike, setScreenBack } from '../../globals/commons/scope';
import { messageService } from '../../services/messages';
import type { IndexState } from '../index';
import type { ScreenContext, StateOf } from '../screen';

interface ShownScreenOf<S extends AvailableScreen> {
  route: string;
  screen: S;
  /** Null while the screen's code comes or its creation steps run. */
  state: ScreenStates[S] | null;
  /** Grows with every navigation, so that a view is made afresh for each visit. */
  visit: number;
  /** Set when the screen's code did not load: fetches it again. */
  retry: (() => void) | null;
}

/** The shown screen with the state of its own kind. */
export type ShownScreen = { [S in AvailableScreen]: ShownScreenOf<S> }[AvailableScreen];

type Navigation = Pick<IndexState, 'shown' | 'NavigateTo'>;

/**
 * Makes the screen the shown one, then runs its creation steps, once its code
 * is in. The shown record is shallow: its state is the screen's own reactive
 * object.
 */
function showScreen<S extends AvailableScreen>(
  screen: S,
  route: string,
  visit: number,
  ctx: ScreenContext,
  place: (shown: ShownScreen) => void,
): void {
  const shown: ShownScreenOf<S> = shallowReactive<ShownScreenOf<S>>({ route, screen, state: null, visit, retry: null });
  // For a screen kind S still open, the compiler cannot see that its record is
  // one member of the union.
  place(shown as ShownScreen);
  const logic = screenEntries[screen].logic;
  const factory = logic.loaded();
  if (factory) {
    shown.state = factory(ctx);
    return;
  }
  // The screen's code comes first; a screen left meanwhile is not made. Code
  // that does not come shows the unexpected-error notice, and the screen's
  // place its frame, until a retry brings it.
  let left = false;
  ctx.onEnd(() => (left = true));
  const fetch = () => {
    shown.retry = null;
    logic.load().then(
      (loaded) => {
        if (!left) shown.state = loaded(ctx);
      },
      (failure: unknown) => {
        if (left) return;
        Log.warn('A screen\'s code did not load', failure);
        messageService.ShowError({ Code: -1 });
        shown.retry = fetch;
      },
    );
  };
  fetch();
}

/** `onLineListeners` are the shown screens' followers of OnLine, which the connectivity part calls. */
export function navigation(root: StateOf<IndexState>, onLineListeners: Set<(online: boolean) => void>): Navigation {
  let visits = 0;
  let endShown: (() => void) | null = null;

  return {
    shown: null,

    NavigateTo(text: string) {
      const { state } = root;
      if (state.shown && state.shown.route === text) return;
      // A route the table does not hold shows the default route's screen, under
      // the default route's own text.
      const found = matchRoute(text);
      const route = found ? text : DEFAULT_ROUTE;
      const match = found ?? matchRoute(DEFAULT_ROUTE);
      if (!match || !match.route.available || !hasScreenLogic(match.route.screen)) return;
      const screen = match.route.screen;

      endShown?.();

      const subscriptions: (() => void)[] = [];
      let ended = false;
      const ctx: ScreenContext = {
        route,
        params: match.params,
        atStart: visits === 0,
        followOnLine(listener) {
          if (ended) return;
          listener(state.OnLine);
          onLineListeners.add(listener);
          subscriptions.push(() => onLineListeners.delete(listener));
        },
        onBack(handler) {
          if (ended) return;
          setScreenBack(handler);
          subscriptions.push(() => setScreenBack(null));
        },
        onDialogBack(handler) {
          if (ended) return;
          setDialogBack(handler);
          subscriptions.push(() => setDialogBack(null));
        },
        onEnd(callback) {
          if (!ended) subscriptions.push(callback);
        },
      };
      endShown = () => {
        ended = true;
        subscriptions.forEach((unsubscribe) => unsubscribe());
      };
      // What Back does is the shown screen's to say, from its creation on.
      setHomeLike(screenEntries[screen].homeLike);
      subscriptions.push(() => setHomeLike(null));

      // The new screen's state becomes the shown one before its creation steps
      // run, so that a navigation made during them (an automatic sign-in that
      // answers at once) replaces it as any later one would.
      showScreen(screen, route, ++visits, ctx, (shown) => (state.shown = shown));
    },
  };
}
