// The unit tests see the whole catalogue, as the app does once a stored
// language's texts have loaded: English too (the start-up code holds Spanish only).
import { loadLanguage } from '../texts/translation';

await loadLanguage('en-US');
