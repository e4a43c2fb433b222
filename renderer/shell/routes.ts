import type { RouteRecordRaw } from "vue-router";
import CaptureMenu from "../capture/CaptureMenu.vue";
import RecorderWindow from "../capture/RecorderWindow.vue";
import RegionSelector from "../capture/RegionSelector.vue";
import RecordingWorker from "../capture/RecordingWorker.vue";
import CountdownWindow from "../capture/CountdownWindow.vue";
import RecordingBorder from "../capture/RecordingBorder.vue";
import WebcamOverlay from "../capture/WebcamOverlay.vue";
import CursorHighlight from "../capture/CursorHighlight.vue";
import AnnotationCanvas from "../annotation/AnnotationCanvas.vue";
import AnnotationToolbar from "../annotation/AnnotationToolbar.vue";
import ScreenshotEditor from "../annotation/ScreenshotEditor.vue";
import VideoEditor from "../video/VideoEditor.vue";
import History from "../library/History.vue";
import Settings from "../settings/Settings.vue";

/**
 * The page of every window, by the route in its address. Matched in this order; no two
 * paths overlap. There is no catch-all: an unknown route shows nothing.
 */
export const appRoutes: readonly RouteRecordRaw[] = [
  { path: "/", name: "CaptureMenu", component: CaptureMenu },
  { path: "/recorder", name: "RecorderWindow", component: RecorderWindow },
  { path: "/region-selector", name: "RegionSelector", component: RegionSelector },
  { path: "/history", name: "History", component: History },
  { path: "/settings", name: "Settings", component: Settings },
  { path: "/recording-worker", name: "RecordingWorker", component: RecordingWorker },
  { path: "/countdown", name: "CountdownWindow", component: CountdownWindow },
  { path: "/recording-border", name: "RecordingBorder", component: RecordingBorder },
  { path: "/video-editor/:captureId", name: "VideoEditor", component: VideoEditor },
  { path: "/screenshot-editor/:captureId", name: "ScreenshotEditor", component: ScreenshotEditor },
  { path: "/webcam-overlay", name: "WebcamOverlay", component: WebcamOverlay },
  { path: "/annotation-canvas", name: "AnnotationCanvas", component: AnnotationCanvas },
  { path: "/annotation-toolbar", name: "AnnotationToolbar", component: AnnotationToolbar },
  { path: "/cursor-highlight", name: "CursorHighlight", component: CursorHighlight },
];
