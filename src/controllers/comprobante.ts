// Comprobante: placeholder until its own screen logic lands; takes the common
// creation steps of a screen that is not home-like.
import { reactive } from 'vue';
import { InitMenu, ScrollToTop } from '../globals/commons/screens';
import { ConnectivityFromFlag, FollowConnectivity, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export type ComprobanteState = ConnectivityCopies;

export function Comprobante(ctx: ScreenContext): ComprobanteState {
  WriteIsHome(false);
  const state: ComprobanteState = reactive({ ...ConnectivityFromFlag() });
  FollowConnectivity(ctx, state);
  ScrollToTop();
  InitMenu();
  return state;
}
