/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_LINK_PASSWORD: string;
  readonly VITE_LINK_PACING: 'completion' | 'fixed';
  /** Made by the build from VITE_ADMIN_PASSWORD, which itself never reaches the app. */
  readonly VITE_ADMIN_PASSWORD_DIGEST: string;
  /** Made by the build from VITE_SUPER_ADMIN_CODE, which itself never reaches the app. */
  readonly VITE_SUPER_ADMIN_CODE_DIGEST: string;
  readonly VITE_API_HOST: string;
  readonly VITE_CONTACT_COMPANY: string;
  readonly VITE_CONTACT_SALES_PHONE: string;
  readonly VITE_CONTACT_SALES_PHONE_DIAL: string;
  readonly VITE_CONTACT_SERVICE_PHONE: string;
  readonly VITE_CONTACT_SERVICE_PHONE_DIAL: string;
  readonly VITE_CONTACT_WECHAT: string;
  readonly VITE_CONTACT_EMAIL: string;
  readonly VITE_CONTACT_URL1: string;
  readonly VITE_CONTACT_URL2: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare const __DEFAULT_BLE__: "sim" | "web";
