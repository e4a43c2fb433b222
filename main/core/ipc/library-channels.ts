/*
 * Defines the request channels for the capture library and for video projects with their export
 * presets, as two lists of rows. Nearly every row passes its arguments straight to a request
 * function that produces the answer; saving a project is the exception and builds its answer here.
 * Optional arguments get their defaults in the rows: a missing limit becomes 100, a missing offset
 * 0 and a missing title or tag list null. The defaults replace only null and undefined, so a limit
 * of 0 or an empty title is passed on unchanged.
 */
import { loadScreenshotAnnotationsRequest } from "../../annotation/annotation-store";
import {
  deleteCaptureRequest,
  deleteTagGloballyRequest,
  getAllCapturesRequest,
  getAllTagsRequest,
  getCaptureRequest,
  getCaptureStatsRequest,
  getChildCapturesRequest,
  getExportCountRequest,
  getParentCaptureRequest,
  searchCapturesRequest,
  updateCaptureTagsRequest,
  updateCaptureTitleRequest,
} from "../../library/captures";
import {
  createExportPresetRequest,
  deleteExportPresetRequest,
  getExportPresetRequest,
  getExportPresetsRequest,
  updateExportPresetRequest,
} from "../../video/export-presets";
import {
  deleteVideoProjectRequest,
  hasVideoProjectRequest,
  loadVideoProjectRequest,
  saveVideoProject,
} from "../../video/video-projects";
import { logDebug } from "../log";
import { ok, request, type ChannelRow } from "./table";

// Ids, counts and texts arrive checked by the channel contract.
export const libraryChannels: ChannelRow[] = [
  request("get-all-captures", "get captures", (_e, limit, offset) =>
    getAllCapturesRequest(limit ?? 100, offset ?? 0),
  ),
  request("get-capture", "get capture", (_e, id) => getCaptureRequest(id)),
  request("delete-capture", "delete capture", (_e, id) => deleteCaptureRequest(id)),
  request("search-captures", "search captures", (_e, query, limit) =>
    searchCapturesRequest(query ?? "", limit ?? 100),
  ),
  request("get-capture-stats", "get capture stats", () => getCaptureStatsRequest()),
  request("update-capture-title", "update capture title", (_e, id, title) =>
    updateCaptureTitleRequest(id, title ?? null),
  ),
  request("update-capture-tags", "update capture tags", (_e, id, tags) =>
    updateCaptureTagsRequest(id, tags ?? null),
  ),
  request("get-all-tags", "get all tags", () => getAllTagsRequest()),
  request("delete-tag-globally", "delete tag globally", (_e, tag) => deleteTagGloballyRequest(tag)),
  request("get-export-count", "get export count", (_e, id) => getExportCountRequest(id)),
  request("get-child-captures", "get child captures", (_e, id) => getChildCapturesRequest(id)),
  request("get-parent-capture", "get parent capture", (_e, id) => getParentCaptureRequest(id)),
  request("load-screenshot-annotations", "load screenshot annotations", (_e, id) =>
    loadScreenshotAnnotationsRequest(id),
  ),
];

export const projectChannels: ChannelRow[] = [
  request("save-video-project", "save video project", (_e, p) => {
    const captureId = p.captureId;
    // Anything that is not an array counts as 0, so a project without narration tracks logs "0
    // narration" instead of throwing before the save.
    const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);
    logDebug(
      `Saving video project for capture ${captureId}: linked audio ${p.audioLinked}, system ${p.systemAudioLinked},` +
        ` mic ${p.micAudioLinked}; tracks: ${count(p.audioTracks)} audio, ${count(p.narrationTracks)} narration,` +
        ` ${count(p.systemAudioTracks)} system, ${count(p.micAudioTracks)} mic; ${count(p.chapters)} chapters`,
    );
    // Checked ahead of the save, so a project without a clip list never reaches saveVideoProject.
    // An empty array passes. The log line above is written even for a refused project.
    if (!Array.isArray(p.clips)) throw new Error("A video project needs its clips");
    // The twelve arguments go by position: each linked flag comes right before its own track list,
    // with the narration tracks between the audio and system groups. Swapping two of the same type
    // would still compile and would file the data under the wrong track kind.
    const projectId = saveVideoProject(
      captureId,
      p.clips,
      p.crop,
      p.settings,
      p.audioLinked,
      p.audioTracks,
      p.narrationTracks,
      p.systemAudioLinked,
      p.systemAudioTracks,
      p.micAudioLinked,
      p.micAudioTracks,
      p.chapters,
    );
    // The id goes into the answer without an await, which relies on saveVideoProject returning it
    // synchronously.
    return ok({ projectId });
  }),
  request("load-video-project", "load video project", (_e, id) => loadVideoProjectRequest(id)),
  request("delete-video-project", "delete video project", (_e, id) => deleteVideoProjectRequest(id)),
  request("has-video-project", "check video project", (_e, id) => hasVideoProjectRequest(id)),
  request("get-export-presets", "get export presets", () => getExportPresetsRequest()),
  request("get-export-preset", "get export preset", (_e, id) => getExportPresetRequest(id)),
  request("create-export-preset", "create export preset", (_e, preset) => createExportPresetRequest(preset)),
  request("update-export-preset", "update export preset", (_e, id, changes) =>
    updateExportPresetRequest(id, changes),
  ),
  request("delete-export-preset", "delete export preset", (_e, id) => deleteExportPresetRequest(id)),
];
