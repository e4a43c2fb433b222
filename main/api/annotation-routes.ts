// Live annotation and the program's windows.
import { ANNOTATION_TOOLS } from "../../common/annotation-live";
import { failure, has, ok, type ApiAnswer } from "./answers";
import type { ApiOperations } from "./operations";
import type { ApiRoute, TableRequest } from "./route";

/**
 * Turns HTTP requests into calls on the table of operations that the program supplies. Handlers
 * look up their operation when the request arrives, check that it exists and, where it matters,
 * whether the overlay is open, then await it and answer with a fixed text or the settings. Every
 * route sets needsTable, so the app answers 500 itself when there is no table. A missing
 * isAnnotationActive counts as an overlay that is not open.
 */
const active = (table: ApiOperations) => table.isAnnotationActive?.() === true;

/** The received value written as text, as the refusal messages show it. */
function asText(value: unknown): string {
  // Strings skip JSON.stringify, which would put quotes around them in the message.
  if (typeof value === "string") return value;
  if (value === undefined) return "undefined";
  try {
    // JSON.stringify returns undefined for a function or a symbol, and throws on a cycle or a
    // BigInt; String covers both cases.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The setters, in the order they run, with their missing and refused texts. */
const SETTERS: {
  field: "tool" | "color" | "thickness" | "fill";
  setter: "setAnnotationTool" | "setAnnotationColor" | "setAnnotationThickness" | "setAnnotationFill";
  missing: string;
  /**
   * Gets the value as the client sent it, not the one converted by input.
   */
  refused(value: unknown): string;
  input(value: unknown): unknown;
}[] = [
  {
    field: "tool",
    setter: "setAnnotationTool",
    missing: "Tool setting not available",
    refused: (v) => `Invalid tool: ${asText(v)}. Valid tools: ${ANNOTATION_TOOLS.join(", ")}`,
    input: (v) => v,
  },
  {
    field: "color",
    setter: "setAnnotationColor",
    missing: "Color setting not available",
    refused: (v) => `Invalid color: ${asText(v)}. Use hex format like #ff0000`,
    input: (v) => v,
  },
  {
    field: "thickness",
    setter: "setAnnotationThickness",
    missing: "Thickness setting not available",
    refused: (v) => `Invalid thickness: ${asText(v)}. Use a value between 1 and 50`,
    input: (v) => v,
  },
  {
    field: "fill",
    setter: "setAnnotationFill",
    missing: "Fill setting not available",
    refused: (v) => `Invalid fill: ${asText(v)}`,
    // Fill goes by truthiness: 0, null and "" become false, while 1 and any non-empty text become
    // true.
    input: (v) => Boolean(v),
  },
];

/**
 * Applies the fields one by one with no rollback. If the tool is accepted and the thickness
 * refused, the answer is 400 with one error, yet the new tool stays. A body with none of the four
 * fields changes nothing and answers 200 with the current settings.
 */
async function putSettings({ table, body }: TableRequest): Promise<ApiAnswer> {
  const errors: string[] = [];
  for (const row of SETTERS) {
    if (!has(body, row.field)) continue;
    const setter = table[row.setter] as ((value: unknown) => boolean | Promise<boolean>) | undefined;
    // A missing setter joins the error list, so it answers 400 here and the remaining fields are
    // still tried.
    if (typeof setter !== "function") {
      errors.push(row.missing);
      continue;
    }
    // Each field applies on its own: a refused one does not stop the later ones.
    const accepted = await setter.call(table, row.input(body[row.field]));
    // Anything but exactly true counts as a refusal, so a setter that returns nothing is reported
    // as an error.
    if (accepted !== true) errors.push(row.refused(body[row.field]));
  }
  if (errors.length > 0) return { status: 400, body: { success: false, errors } };
  // Read after the setters have run, so the answer shows the settings as they now stand.
  const settings = table.getAnnotationSettings ? await table.getAnnotationSettings() : {};
  return ok({ message: "Annotation settings updated", settings });
}

/** Undo, redo and clear: 501 without the operation, then 400 without an open overlay. */
function strokeCommand(
  path: string,
  key: "annotationUndo" | "annotationRedo" | "annotationClear",
  missing: string,
  done: string,
): ApiRoute {
  return {
    method: "post",
    path,
    needsTable: true,
    async handle({ table }) {
      const run = table[key];
      if (typeof run !== "function") return failure(501, missing);
      if (!active(table)) return failure(400, "Annotation not active");
      // Called through the table because the function was taken off it and would otherwise lose
      // its this. The result is ignored: the answer is 200 unless the call throws.
      await run.call(table);
      return ok({ message: done });
    },
  };
}

function windowRoute(
  path: string,
  key: "showCaptureWindow" | "showHistoryWindow" | "showSettingsWindow",
  done: string,
): ApiRoute {
  return {
    method: "post",
    path,
    needsTable: true,
    async handle({ table }) {
      const show = table[key];
      if (typeof show !== "function") {
        if (key === "showSettingsWindow") return ok({ message: done });
        // A plain error carries no status, so the app logs it and answers 500 with this text.
        throw new Error(`${key} not available`);
      }
      // The openers return once the window is placed; they do not wait for its page to load.
      await show.call(table);
      return ok({ message: done });
    },
  };
}

export const annotationRoutes: ApiRoute[] = [
  {
    method: "post",
    path: "/api/annotation/show",
    needsTable: true,
    async handle({ table }) {
      // Refuses a second show before the operation is looked up, so an open overlay is not opened
      // again.
      if (active(table)) return failure(400, "Annotation already active");
      if (typeof table.showAnnotationOverlay !== "function")
        throw new Error("showAnnotationOverlay not available");
      await table.showAnnotationOverlay();
      return ok({ message: "Annotation toolbar shown" });
    },
  },
  {
    method: "post",
    path: "/api/annotation/hide",
    needsTable: true,
    async handle({ table }) {
      if (!active(table)) return failure(400, "Annotation not active");
      if (typeof table.closeAnnotationOverlay !== "function")
        throw new Error("closeAnnotationOverlay not available");
      await table.closeAnnotationOverlay();
      return ok({ message: "Annotation toolbar hidden" });
    },
  },
  {
    method: "post",
    path: "/api/annotation/toggle-draw-mode",
    needsTable: true,
    async handle({ table }) {
      // The state is checked before the operation here, the reverse of strokeCommand: with neither
      // in place the answer is 400, not 501.
      if (!active(table)) return failure(400, "Annotation not active");
      if (typeof table.toggleDrawingMode !== "function")
        return failure(501, "Toggle drawing mode not available");
      await table.toggleDrawingMode();
      return ok({ message: "Drawing mode toggled" });
    },
  },
  {
    method: "get",
    path: "/api/annotation/settings",
    needsTable: true,
    async handle({ table }) {
      if (typeof table.getAnnotationSettings !== "function")
        return failure(501, "Annotation settings API not available");
      // Answers without an open overlay too; the active flag tells the client which case it is.
      return ok({ active: active(table), settings: await table.getAnnotationSettings() });
    },
  },
  { method: "put", path: "/api/annotation/settings", needsTable: true, handle: putSettings },
  strokeCommand(
    "/api/annotation/undo",
    "annotationUndo",
    "Annotation undo API not available",
    "Undo executed",
  ),
  strokeCommand(
    "/api/annotation/redo",
    "annotationRedo",
    "Annotation redo API not available",
    "Redo executed",
  ),
  strokeCommand(
    "/api/annotation/clear",
    "annotationClear",
    "Annotation clear API not available",
    "All annotations cleared",
  ),
  windowRoute("/api/window/capture-menu", "showCaptureWindow", "Capture menu shown"),
  windowRoute("/api/window/history", "showHistoryWindow", "History window shown"),
  windowRoute("/api/window/settings", "showSettingsWindow", "Settings window shown"),
];
