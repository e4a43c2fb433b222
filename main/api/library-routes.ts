// The capture library, tags, export presets and settings.
import type { Capture, ExportPreset } from "../../common/records";
import type { AppSettings } from "../../common/settings";
import {
  deleteCapture,
  getAllCaptures,
  getAllTags,
  getCaptureById,
  getCaptureStats,
  searchCaptures,
  updateCaptureTags,
  updateCaptureTitle,
} from "../library/captures";
import {
  createExportPreset,
  deleteExportPreset,
  getExportPreset,
  getExportPresets,
  updateExportPreset,
} from "../video/export-presets";
import { getSettings, refusalText, saveSettings } from "../core/settings";
import { z } from "zod";
import { exportPresetChangesSchema, newExportPresetSchema } from "../../common/export-preset-schemas";
import { textSchema } from "../../common/schemas";
import { bodyOf, failure, ok, parseId, parseQueryInteger, refusal } from "./answers";
import type { ApiRoute, RouteRequest } from "./route";

/** Settings that no answer of the server carries. */
export const HIDDEN_SETTINGS = ["webServerPassword", "ftpPassword", "s3SecretAccessKey"] as const;

/**
 * The upload route accepts exactly these spellings; the comparison is case-sensitive, so "FTP" is
 * refused.
 */
export const UPLOAD_DESTINATIONS = ["ftp", "s3", "imgur"];

/**
 * The query is not trimmed, so a single space counts as a query. The limit must be a real number:
 * 10 passes, "10" and 2.5 do not. Null is let through and means the same as leaving it out.
 */
const searchBody = z.looseObject({
  query: z.custom<string>((value) => typeof value === "string" && value !== "", {
    error: "Query is required",
  }),
  limit: z
    .custom<number | null | undefined>(
      (value) => value === undefined || value === null || Number.isSafeInteger(value),
      { error: "Invalid limit: must be a whole number" },
    )
    .optional(),
});
// Read one after the other: the title is written before the tags are looked at.
const titleChange = z.object({ title: textSchema("Title must be a string").optional() });
/**
 * One wrong element refuses the whole list, as in ["a", 1]. An empty list is valid and differs
 * from leaving `tags` out.
 */
const tagsChange = z.object({
  tags: z
    .custom<string[]>((value) => Array.isArray(value) && value.every((tag) => typeof tag === "string"), {
      error: "Tags must be an array of strings",
    })
    .optional(),
});
const uploadBody = z.object({
  destination: z.custom<string>((value) => typeof value === "string" && UPLOAD_DESTINATIONS.includes(value), {
    error: 'destination must be "ftp", "s3", or "imgur"',
  }),
});
/**
 * Checks only that the name is truthy, so that a missing or empty one gets its own message before
 * the full preset schema runs.
 */
const newPresetBody = z.looseObject({
  name: z.custom<unknown>((value) => Boolean(value), { error: "Preset name is required" }),
});

function visibleSettings(settings: AppSettings): Record<string, unknown> {
  // The keys are deleted from a shallow copy; deleting them from the argument would strip the
  // passwords from the settings object the caller holds.
  const shown: Record<string, unknown> = { ...settings };
  for (const key of HIDDEN_SETTINGS) delete shown[key];
  return shown;
}

/** The capture named by the path, or the route's 400 or 404. */
function captureOf({ params }: RouteRequest): Capture {
  const id = parseId(params.id);
  // An id that does not parse is a 400, a well-formed one without a record a 404. Routes that call
  // this first therefore report a bad id before any problem with the body.
  if (id === null) throw refusal(400, "Invalid capture ID");
  const capture = getCaptureById(id);
  if (!capture) throw refusal(404, "Capture not found");
  return capture;
}

/**
 * Follows the same two steps as `captureOf`, for presets; the routes that change or delete one
 * also read `isBuiltIn` from the result.
 */
function presetOf({ params }: RouteRequest): ExportPreset {
  const id = parseId(params.id);
  if (id === null) throw refusal(400, "Invalid preset ID");
  const preset = getExportPreset(id);
  if (!preset) throw refusal(404, "Preset not found");
  return preset;
}

/**
 * Order counts, since the first match answers: `/api/captures/stats` must stay ahead of the GET
 * route for `/api/captures/:id`, which would otherwise take "stats" as an id.
 */
export const libraryRoutes: ApiRoute[] = [
  {
    method: "get",
    path: "/api/captures",
    handle({ query }) {
      // `||` turns a limit of 0 into 100, while `??` on the next line keeps an offset of 0. A
      // negative offset is raised to 0, so -5 starts at the first capture.
      const limit = parseQueryInteger(query.limit) || 100;
      const offset = parseQueryInteger(query.offset) ?? 0;
      let captures = getAllCaptures(limit, Math.max(offset, 0));
      // The filter works on the page already fetched, and `total` counts what remains: a page of
      // 100 holding 30 videos gives 30. Other values of `type` filter nothing.
      if (query.type === "screenshot" || query.type === "video") {
        captures = captures.filter((capture) => capture.type === query.type);
      }
      return ok({ captures, total: captures.length });
    },
  },
  {
    method: "get",
    path: "/api/captures/stats",
    handle: () => ok({ stats: getCaptureStats() }),
  },
  {
    method: "post",
    path: "/api/captures/search",
    handle({ body }) {
      const { query, limit } = bodyOf(searchBody, body);
      // Only a missing or null limit becomes 100; a 0 is passed on as it is, unlike in the listing
      // above.
      const captures = searchCaptures(query, limit ?? 100);
      return ok({ captures, total: captures.length });
    },
  },
  {
    method: "get",
    path: "/api/captures/:id",
    handle: (request) => ok({ capture: captureOf(request) }),
  },
  {
    method: "patch",
    path: "/api/captures/:id",
    handle(request) {
      const { id } = captureOf(request);
      const { title } = bodyOf(titleChange, request.body);
      if (title !== undefined) updateCaptureTitle(id, title);
      const { tags } = bodyOf(tagsChange, request.body);
      // Tags are stored as one comma-separated string, so ["a", "b"] becomes "a,b". An empty list
      // is written too, whereas leaving `tags` out keeps what is stored.
      if (tags !== undefined) updateCaptureTags(id, tags.join(","));
      // Read again because the record fetched at the start predates both updates.
      return ok({ capture: getCaptureById(id) });
    },
  },
  {
    method: "delete",
    path: "/api/captures/:id",
    async handle(request) {
      const { id } = captureOf(request);
      await deleteCapture(id);
      return ok({ message: "Capture deleted" });
    },
  },
  {
    method: "post",
    path: "/api/captures/:id/reveal",
    needsTable: true,
    async handle(request) {
      const { filepath } = captureOf(request);
      if (!request.table.revealInExplorer) return failure(501, "Reveal in explorer not available");
      await request.table.revealInExplorer(filepath);
      return ok({ message: "File revealed in explorer" });
    },
  },
  {
    method: "post",
    path: "/api/captures/:id/copy",
    needsTable: true,
    async handle(request) {
      const { filepath } = captureOf(request);
      if (!request.table.copyFileToClipboard) return failure(501, "Copy to clipboard not available");
      // A false result means the copy failed and must not be answered as success.
      if (!(await request.table.copyFileToClipboard(filepath)))
        return failure(500, "Failed to copy file to clipboard");
      return ok({ message: "File copied to clipboard" });
    },
  },
  {
    method: "post",
    path: "/api/captures/:id/upload",
    needsTable: true,
    async handle(request) {
      const { id } = captureOf(request);
      // The destination is checked before the operation is looked up, so a bad one gives the
      // body's refusal even where uploading is not available.
      const { destination } = bodyOf(uploadBody, request.body);
      if (!request.table.uploadCapture) return failure(501, "Upload not implemented");
      return ok({ result: await request.table.uploadCapture(id, destination) });
    },
  },
  {
    method: "get",
    path: "/api/tags",
    handle: () => ok({ tags: getAllTags() }),
  },
  {
    method: "get",
    path: "/api/export-presets",
    handle: () => ok({ presets: getExportPresets() }),
  },
  {
    method: "get",
    path: "/api/export-presets/:id",
    handle: (request) => ok({ preset: presetOf(request) }),
  },
  {
    method: "post",
    path: "/api/export-presets",
    handle({ body }) {
      // Called only for its refusal; the values that are stored come from the stricter parse on
      // the next line.
      bodyOf(newPresetBody, body);
      const id = createExportPreset(bodyOf(newExportPresetSchema, body));
      return ok({ preset: getExportPreset(id) });
    },
  },
  {
    method: "put",
    path: "/api/export-presets/:id",
    handle(request) {
      const { id, isBuiltIn } = presetOf(request);
      // Built-in presets are turned away before the body is parsed, so even a valid change leaves
      // them untouched.
      if (isBuiltIn) return failure(400, "Cannot modify built-in presets");
      updateExportPreset(id, bodyOf(exportPresetChangesSchema, request.body));
      return ok({ preset: getExportPreset(id) });
    },
  },
  {
    method: "delete",
    path: "/api/export-presets/:id",
    handle(request) {
      const { id, isBuiltIn } = presetOf(request);
      // Without this check a built-in preset would be removed like one the user made.
      if (isBuiltIn) return failure(400, "Cannot delete built-in presets");
      deleteExportPreset(id);
      return ok({ message: "Preset deleted" });
    },
  },
  {
    method: "get",
    path: "/api/settings",
    handle: () => ok({ settings: visibleSettings(getSettings()) }),
  },
  {
    method: "put",
    path: "/api/settings",
    handle({ body, table }) {
      const { stored, refused } = saveSettings(body as Partial<AppSettings>);
      // Fails only when everything sent was refused. If some keys were stored, the request
      // succeeds and lists the others under `refused`; if neither list has entries, it succeeds
      // with the current settings.
      if (refused.length > 0 && stored.length === 0) {
        return { status: 400, body: { success: false, error: refusalText(refused), refused } };
      }
      // The table is optional on this route: settings are saved without it, and only the broadcast
      // is left out.
      table?.broadcastSettingsChanged?.();
      // Fetched after saving so the answer shows the stored values, again without the hidden keys,
      // even if the caller has just set one of them.
      const settings = visibleSettings(getSettings());
      return ok(refused.length > 0 ? { settings, refused } : { settings });
    },
  },
];
