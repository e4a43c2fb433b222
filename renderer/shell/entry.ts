import { createApp } from "vue";
import App from "../App.vue";
import { invoke } from "./channels";
import { i18n } from "./i18n";
import { applyStoredLanguage } from "./locale";
import { createAppRouter } from "./router";

/**
 * Start the page: router and translation on the root view, the stored language asked
 * for without waiting, and the view mounted at once. The first frame may be English.
 */
export function rendererEntry(container: string | Element = "#app") {
  const router = createAppRouter();
  const app = createApp(App);
  app.use(router);
  app.use(i18n);
  // The pages log their own failed settings requests; the start stays quiet.
  invoke("get-settings").then(applyStoredLanguage, () => undefined);
  app.mount(container);
  return { app, router };
}
