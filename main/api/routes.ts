import { annotationRoutes } from "./annotation-routes";
import { captureRoutes } from "./capture-routes";
import { libraryRoutes } from "./library-routes";
import type { ApiRoute } from "./route";

/** Every route in the order of registration; the first whose method and path match answers. */
export const apiRoutes: ApiRoute[] = [...captureRoutes, ...libraryRoutes, ...annotationRoutes];
