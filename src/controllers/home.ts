// Home: the screen of "/home", a home-like screen whose one button opens the
// receipt capture screen; its toolbar signs the user out.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import { NavigateTo, RootScopeOrNull } from '../globals/commons/scope';
import { InitMenu, ScrollToTop, UnlockOrientation } from '../globals/commons/screens';
import { ConnectivityFromFlag, FollowConnectivity, RefreshUsuarioAgencia, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export interface HomeTexts {
  nombreAplicacion: string;
  cerrarSesion: string;
}

export interface HomeState extends ConnectivityCopies {
  labelCapturarComprobante: string;
  /** The toolbar's title and its sign-out control. */
  texts: HomeTexts;
  /** The picture carousel above the button; nothing fills it in this release. */
  carouselShown: boolean;
  CapturarComprobante(): void;
  /** The toolbar's "Cerrar sesión": the root state's `Logout`. */
  Logout(): void;
}

export function Home(ctx: ScreenContext): HomeState {
  WriteIsHome(true);
  const state: HomeState = reactive({
    labelCapturarComprobante: Translate('capturarComprobante'),
    texts: { nombreAplicacion: Translate('nombreAplicacion'), cerrarSesion: Translate('cerrarSesion') },
    ...ConnectivityFromFlag(),
    carouselShown: false,
    CapturarComprobante() {
      NavigateTo('/comprobante');
    },
    Logout() {
      RootScopeOrNull()?.Logout();
    },
  });
  RefreshUsuarioAgencia();
  FollowConnectivity(ctx, state);
  ScrollToTop();
  InitMenu();
  UnlockOrientation();
  return state;
}
