/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Ionic re-exports ion-icon from ionicons without declaring it.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}

// The helpers that Ionic's app element fetches once drawn (see vite.config.ts).
declare module 'virtual:ion-app-helpers' {
  export function loadIonAppHelpers(): Promise<unknown[]>;
}

interface Window {
  /** Present only in the e2e build (see src/main.ts). */
  __app?: {
    navigate(route: string): void;
    route(): string | undefined;
    overlayShown(): boolean;
    /** Resolves once what the idle time after the first screen fetches is in (or failed). */
    idleLoads(): Promise<void>;
    utilities(): Promise<typeof import('./globals/commons/utilities')>;
  };
}
