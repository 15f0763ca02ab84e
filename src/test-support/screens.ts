// The unit tests see every screen's logic in, as the app does once the first
// screen is up (the start-up code holds only some of it): a navigation makes
// the screen at once. The navigation's own tests take the code away themselves.
import { preloadScreenLogic } from '../configurations/screens';

await preloadScreenLogic();
