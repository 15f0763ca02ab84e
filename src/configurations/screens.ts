// Which screen logic each route's screen runs.
import { Comprobante } from '../controllers/comprobante';
import { Home } from '../controllers/home';
import { Login } from '../controllers/login';
import type { ScreenContext } from '../controllers/screen';
import { Welcome } from '../controllers/welcome';
import type { ScreenName } from './routes';

type Factory = (ctx: ScreenContext) => object;

export const screenFactories: Partial<Record<ScreenName, Factory>> & Record<'Welcome' | 'Login' | 'Home' | 'Comprobante', Factory> = {
  Welcome,
  Login,
  Home,
  Comprobante,
};
