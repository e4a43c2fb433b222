// The waveform values and filmstrip pictures of the open capture: fetched once per file, kept in the
// page; zooming and scrolling only redraw from them.
import { reactive, shallowRef } from "vue";
import type { FilmstripThumbnail } from "../../../common/media";
import { invoke } from "../../shell/channels";
import type { EditorPage } from "../editor-page";
import { editorLog } from "../editor-page";
import { filmstripStep } from "./filmstrip";

const SAMPLES_PER_SECOND = 20;
const FILMSTRIP_HEIGHT = 48;

/**
 * Each fetch pairs a busy flag with the path it last finished for; repeated calls for the same
 * file return early, so callers may ask freely.
 */
export function useMediaStrips(page: EditorPage) {
  const state = reactive({ waveformLoading: false, filmstripLoading: false, filmstripInterval: 2 });
  // A shallowRef reacts to a new array, not to changes inside it, so results must be assigned
  // whole.
  const mainWaveform = shallowRef<number[]>([]);
  const systemWaveform = shallowRef<number[]>([]);
  const micWaveform = shallowRef<number[]>([]);
  const thumbnails = shallowRef<FilmstripThumbnail[]>([]);
  // Set once the calls return. A thrown error leaves the old value, so a later call asks again; a
  // waveform answer without data still counts as done.
  let waveformsFor: string | null = null;
  let filmstripFor: string | null = null;

  async function waveform(filepath: string, streamIndex?: number | null): Promise<number[] | null> {
    const answer = await invoke("extract-audio-waveform", {
      filepath,
      samplesPerSecond: SAMPLES_PER_SECOND,
      streamIndex: streamIndex ?? null,
    });
    return answer.success && answer.waveform.length > 0 ? answer.waveform : null;
  }

  async function loadWaveforms(): Promise<void> {
    const filepath = page.capture.value?.filepath;
    // The flag goes up before the first await, so a call arriving mid-fetch returns at once and is
    // not queued.
    if (!filepath || state.waveformLoading || waveformsFor === filepath) return;
    state.waveformLoading = true;
    try {
      const { model } = page;
      // Compared with null because stream index 0 is valid and would fail a truth test.
      if (
        page.hasMultiTrackAudio.value &&
        model.systemStreamIndex !== null &&
        model.micStreamIndex !== null
      ) {
        const system = await waveform(filepath, model.systemStreamIndex);
        if (system) systemWaveform.value = system;
        const mic = await waveform(filepath, model.micStreamIndex);
        if (mic) micWaveform.value = mic;
        // The main strip shares the system array here, and is empty without one.
        mainWaveform.value = system ?? [];
      } else {
        const main = await waveform(filepath);
        if (main) {
          mainWaveform.value = main;
          // Emptied so that strips from separate streams do not linger beside a single mixed one.
          systemWaveform.value = [];
          micWaveform.value = [];
        }
      }
      waveformsFor = filepath;
    } catch (error) {
      console.error("Failed to load waveform:", error);
    } finally {
      state.waveformLoading = false;
    }
  }

  async function loadFilmstrip(): Promise<void> {
    const filepath = page.capture.value?.filepath;
    const duration = page.model.videoDuration;
    // Written as a negation so that NaN is refused along with zero.
    if (!filepath || state.filmstripLoading || !(duration > 0) || filmstripFor === filepath) return;
    state.filmstripLoading = true;
    try {
      // A 60 s source asks for 30 pictures 2 s apart; 300 s hits the cap of 50, 6 s apart.
      const answer = await invoke("extract-filmstrip-thumbnails", {
        filepath,
        duration,
        interval: filmstripStep(duration),
        height: FILMSTRIP_HEIGHT,
      });
      if (answer.success && Array.isArray(answer.thumbnails)) {
        thumbnails.value = answer.thumbnails;
        // The answer's interval is kept, not the requested one, since it describes the pictures
        // actually delivered.
        state.filmstripInterval = answer.interval;
        filmstripFor = filepath;
        editorLog("Filmstrip loaded:", answer.thumbnails.length);
      }
    } catch (error) {
      console.error("Failed to load filmstrip:", error);
    } finally {
      state.filmstripLoading = false;
    }
  }

  return { state, mainWaveform, systemWaveform, micWaveform, thumbnails, loadWaveforms, loadFilmstrip };
}

export type MediaStrips = ReturnType<typeof useMediaStrips>;
