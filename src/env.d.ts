/// <reference types="vite/client" />

/** True in development builds: the development log is written only then. */
declare const __DEV_LOG__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Base URL of the service API, resolved against the page; "api/" when unset. */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The Android host's web message listener, injected into the WebView. */
interface VelanoHostBridge {
  postMessage(text: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

interface Window {
  VelanoHost?: VelanoHostBridge;
}
