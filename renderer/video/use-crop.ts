// Crop mode over the preview: the edit box with its handles and pixel boxes, the toolbar's offset,
// and the picture's place inside the letterboxed video (all arithmetic is the model's).
import { computed, nextTick, reactive, ref } from "vue";
import type { EditorPage } from "./editor-page";
import {
  cropBoxFromApplied,
  cropBoxFromInputs,
  cropInputsFromBox,
  cropRectFromBox,
  cropSizeLabel,
  dragCropBox,
  fullCropBox,
  sourcePixelSize,
  startCropDrag,
  videoContentBounds,
  type CropBox,
  type CropDrag,
  type CropDragMode,
  type CropInputs,
  type Rect,
} from "./model";

/**
 * Crop state for one editor page. The box, inputs, bounds and toolbar offset are reactive objects
 * handed out once, so new values are copied into them in place. The model's crop changes in just
 * two places here, applyCrop and resetCrop; a drag or typed values touch nothing beyond this
 * state.
 */
export function useCrop(page: EditorPage) {
  const { model } = page;
  const cropMode = ref(false);
  const box = reactive<CropBox>(fullCropBox());
  const inputs = reactive<CropInputs>({ x: 0, y: 0, width: 0, height: 0 });
  const bounds = reactive<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  const toolbarOffset = reactive({ x: 0, y: 0 });
  // Null between drags; onPointerMove ignores moves while it is null.
  let drag: CropDrag | null = null;

  // Works the source size out again on each call, so a changed capture or natural size is picked
  // up. Null sides of the capture are passed as undefined.
  const size = () => {
    const capture = page.capture.value;
    return sourcePixelSize(page.naturalSize, {
      width: capture?.width ?? undefined,
      height: capture?.height ?? undefined,
    });
  };
  const sizeLabel = computed(() => cropSizeLabel(box, size()));

  function showInputs(): void {
    Object.assign(inputs, cropInputsFromBox(box, size()));
  }

  function measureVideoContainer(): void {
    const el = page.videoContainer.value;
    if (!el) return;
    page.containerSize.width = el.clientWidth;
    page.containerSize.height = el.clientHeight;
  }

  function updateVideoBounds(): void {
    const container = page.videoContainer.value;
    const video = page.video.value;
    if (!container || !video) {
      console.log("updateVideoBounds: missing refs", { video: !!video, container: !!container });
      return;
    }
    const found = videoContentBounds(
      container.getBoundingClientRect(),
      video.getBoundingClientRect(),
      page.naturalSize,
    );
    // The last bounds stay in place when the picture cannot be measured yet.
    if (!found) {
      console.log("updateVideoBounds: video dimensions not available yet");
      return;
    }
    Object.assign(bounds, found);
  }

  function toggleCropMode(): void {
    cropMode.value = !cropMode.value;
    if (!cropMode.value) return;
    toolbarOffset.x = 0;
    toolbarOffset.y = 0;
    // The edit box starts from the applied crop, so edits abandoned earlier do not come back.
    Object.assign(box, cropBoxFromApplied(model.crop, size()));
    // Measured after Vue has rendered the change and 50 ms more have passed, which gives the
    // elements time to take their new layout.
    void nextTick(() => setTimeout(updateVideoBounds, 50));
    showInputs();
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag) return;
    Object.assign(box, dragCropBox(drag, event.clientX, event.clientY, bounds, box));
  }

  // Also serves dispose: without a drag, removing the listeners does nothing and the inputs are
  // just rewritten from the box.
  function onPointerUp(): void {
    drag = null;
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    showInputs();
  }

  function beginBoxDrag(mode: CropDragMode, event: PointerEvent): void {
    event.preventDefault();
    event.stopPropagation();
    drag = startCropDrag(mode, event.clientX, event.clientY, box);
    // Listening on the window keeps the drag going when the pointer leaves the handle.
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
  }

  /** A pixel box while typing; the box follows on Enter or leaving it. */
  function setInput(key: keyof CropInputs, value: number): void {
    inputs[key] = value;
  }

  function applyInputs(): void {
    const next = cropBoxFromInputs({ ...inputs }, box, size());
    Object.assign(box, next.box);
    Object.assign(inputs, next.inputs);
  }

  // Drops the applied crop at once, without waiting for applyCrop; crop mode stays as it is.
  function resetCrop(): void {
    Object.assign(box, fullCropBox());
    model.crop = null;
    showInputs();
  }

  function applyCrop(): void {
    // Measured while crop mode is still on, before the new crop and the mode change can alter the
    // layout.
    measureVideoContainer();
    model.crop = cropRectFromBox(box, size());
    cropMode.value = false;
  }

  function beginToolbarDrag(event: PointerEvent): void {
    event.preventDefault();
    // The offset follows the distance from the press: with an offset of 10, a press at x 200 and
    // the pointer at 260, it becomes 10 + 260 - 200 = 70.
    const start = { x: event.clientX, y: event.clientY, ox: toolbarOffset.x, oy: toolbarOffset.y };
    const move = (e: PointerEvent) => {
      toolbarOffset.x = start.ox + e.clientX - start.x;
      toolbarOffset.y = start.oy + e.clientY - start.y;
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
  }

  function dispose(): void {
    onPointerUp();
  }

  return {
    cropMode,
    box,
    inputs,
    bounds,
    toolbarOffset,
    sizeLabel,
    size,
    toggleCropMode,
    beginBoxDrag,
    applyInputs,
    setInput,
    resetCrop,
    applyCrop,
    beginToolbarDrag,
    measureVideoContainer,
    updateVideoBounds,
    dispose,
  };
}

export type CropControls = ReturnType<typeof useCrop>;
