// Home: the screen of "/home", a home-like screen whose one button opens the
// receipt capture screen.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import { NavigateTo } from '../globals/commons/scope';
import { InitMenu, ScrollToTop, UnlockOrientation } from '../globals/commons/screens';
import { ConnectivityFromFlag, FollowConnectivity, RefreshUsuarioAgencia, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export interface HomeState extends ConnectivityCopies {
  labelCapturarComprobante: string;
  /** The picture carousel above the button; nothing fills it in this release. */
  carouselShown: boolean;
  CapturarComprobante(): void;
}

export function Home(ctx: ScreenContext): HomeState {
  WriteIsHome(true);
  const state: HomeState = reactive({
    labelCapturarComprobante: Translate('capturarComprobante'),
    ...ConnectivityFromFlag(),
    carouselShown: false,
    CapturarComprobante() {
      NavigateTo('/comprobante');
    },
  });
  RefreshUsuarioAgencia();
  FollowConnectivity(ctx, state);
  ScrollToTop();
  InitMenu();
  UnlockOrientation();
  return state;
}
