/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type stands for any `.vue` import, so wrong props pass plain TypeScript.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's global interface only while the file has no top-level import or export; unset
 * variables read as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_ADDRESS?: string
  readonly VITE_SOCKET_BASE_ADDRESS?: string
  readonly VITE_AGREEMENT_BASE_ADDRESS?: string
  readonly VITE_UPLOAD_HOSTS?: string
  readonly VITE_TIME_ZONE?: string
}
