// The device's sealing key, opened as soon as the app's code starts to run:
// main.ts imports this module first, so that the key store's reads and the
// unwrapping of the data key (IndexedDB and WebCrypto, which work off the main
// thread) go on while the rest of the start-up code is evaluated, instead of
// after it. The settings store still waits for the key before it loads.
import { deviceSecretBox, type SecretBox } from './sealed-secrets';

export const deviceKeys: Promise<SecretBox | null> = deviceSecretBox();
