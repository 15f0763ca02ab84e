// The route table: the routes of the screens' entries (screens.ts), then those
// of the screens that this release does not have. A segment that begins with
// ":" matches any one non-empty segment and hands it to the screen as the
// parameter of that name; the first route that matches wins.
import { screenEntries, type AvailableScreen } from './screens';

/** Screens that are not part of this release: navigating to their routes leaves the shown screen in place. */
type LaterScreen =
  | 'ComingSoon'
  | 'ABMUsers'
  | 'Password'
  | 'MoneySpinsA'
  | 'MoneySpinsB'
  | 'MoneySpinsC'
  | 'MoneySpinsD'
  | 'MoneySpinsTracking'
  | 'AgenciesFinder'
  | 'ResetPassword'
  | 'ContactUs'
  | 'MoneyRequestA'
  | 'MoneyRequestB'
  | 'MoneyRequestC'
  | 'MoneyRequestD'
  | 'Calculation'
  | 'AgenciesScanner'
  | 'AgenciesSignature'
  | 'DigitalSignature'
  | 'AgenciesTicket';

export type ScreenName = AvailableScreen | LaterScreen;

export interface Route {
  path: string;
  screen: ScreenName;
  /** False for the screens that this release does not have yet. */
  available: boolean;
}

const route = (path: string, screen: ScreenName, available = false): Route => ({ path, screen, available });

const screenRoutes = (Object.keys(screenEntries) as AvailableScreen[]).flatMap((screen) =>
  screenEntries[screen].paths.map((path) => route(path, screen, true)),
);

export const routes: readonly Route[] = [
  ...screenRoutes,
  route('/comingSoon', 'ComingSoon'),
  route('/abmUsers/:id/:origin', 'ABMUsers'),
  route('/password/:id', 'Password'),
  route('/moneySpinsA', 'MoneySpinsA'),
  route('/moneySpinsB', 'MoneySpinsB'),
  route('/moneySpinsC', 'MoneySpinsC'),
  route('/moneySpinsD', 'MoneySpinsD'),
  route('/moneySpinsTracking', 'MoneySpinsTracking'),
  route('/agenciesFinder', 'AgenciesFinder'),
  route('/resetPassword', 'ResetPassword'),
  route('/contactUs', 'ContactUs'),
  route('/moneyRequestA', 'MoneyRequestA'),
  route('/moneyRequestB', 'MoneyRequestB'),
  route('/moneyRequestC', 'MoneyRequestC'),
  route('/moneyRequestD', 'MoneyRequestD'),
  route('/calculation', 'Calculation'),
  route('/agenciesScanner', 'AgenciesScanner'),
  route('/agenciesSignature/:origin', 'AgenciesSignature'),
  route('/digitalSignature/:returnTo', 'DigitalSignature'),
  route('/agenciesTicket', 'AgenciesTicket'),
];

export const DEFAULT_ROUTE = '/login/0';

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export function matchRoute(text: string, table: readonly Route[] = routes): RouteMatch | null {
  const segments = text.split('/');
  for (const candidate of table) {
    const pattern = candidate.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < pattern.length && matches; i++) {
      const want = pattern[i];
      const got = segments[i];
      if (want.startsWith(':')) {
        if (got === '') matches = false;
        else params[want.slice(1)] = got;
      } else if (want !== got) {
        matches = false;
      }
    }
    if (matches) return { route: candidate, params };
  }
  return null;
}
