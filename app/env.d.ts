/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** The reads the page asked for before the code came (routes/screen-preload.ts). */
  lvEarlyReads?: import('./routes/screen-preload.ts').EarlyRead[];
}
