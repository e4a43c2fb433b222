import { createRouter, createWebHashHistory } from "vue-router";
import { appRoutes } from "./routes";

/** The window's router: the route is read from the part of the address after "#". */
export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes: appRoutes });
}
