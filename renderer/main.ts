/*
 * Starts the page by passing the "#app" selector to the shared entry.
 */
import { rendererEntry } from "./shell/entry";

rendererEntry("#app");
