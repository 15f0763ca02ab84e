// Welcome: placeholder until its own screen logic lands; takes the common
// creation steps of a home-like screen.
import { reactive } from 'vue';
import { RootScopeOrNull } from '../globals/commons/scope';
import { InitMenu, ScrollToTop } from '../globals/commons/screens';
import { UserLoggedIsAgent } from '../globals/commons/session';
import { ConnectivityFromFlag, FollowConnectivity, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export type WelcomeState = ConnectivityCopies;

export function Welcome(ctx: ScreenContext): WelcomeState {
  WriteIsHome(true);
  const state: WelcomeState = reactive({ ...ConnectivityFromFlag() });
  const root = RootScopeOrNull();
  if (root) root.UsuarioAgencia = UserLoggedIsAgent();
  FollowConnectivity(ctx, state);
  ScrollToTop();
  InitMenu();
  return state;
}
