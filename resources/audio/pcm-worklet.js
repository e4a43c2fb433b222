// The recording worker's audio worklet: takes one two-channel input at the context's rate
// (48 kHz) and posts { type: "audio", buffer } messages whose buffer holds interleaved
// little-endian 16-bit stereo samples (left, right, left, right). It stops on { type: "stop" }.
/* global AudioWorkletProcessor, registerProcessor */

// About 43 ms a chunk: few enough messages for the channel to main, short enough for the
// recording's sound to follow the picture closely.
const FRAMES_PER_CHUNK = 2048;

function toInt16(sample) {
  const s = Math.max(-1, Math.min(1, sample || 0));
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

class AudioCaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.streamType =
      (options && options.processorOptions && options.processorOptions.streamType) || "system";
    this.stopped = false;
    this.startChunk();
    this.port.onmessage = (event) => {
      if (event.data && event.data.type === "stop") this.stopped = true;
    };
  }

  startChunk() {
    this.chunk = new ArrayBuffer(FRAMES_PER_CHUNK * 4);
    this.view = new DataView(this.chunk);
    this.frames = 0;
  }

  process(inputs) {
    if (this.stopped) return false;
    const input = inputs[0] || [];
    const left = input[0];
    const right = input[1] || left;
    // No input connected yet still counts as time: silence keeps the stream in step.
    const length = left ? left.length : 128;
    for (let i = 0; i < length; i++) {
      const at = this.frames * 4;
      this.view.setInt16(at, left ? toInt16(left[i]) : 0, true);
      this.view.setInt16(at + 2, right ? toInt16(right[i]) : 0, true);
      this.frames += 1;
      if (this.frames === FRAMES_PER_CHUNK) {
        this.port.postMessage({ type: "audio", streamType: this.streamType, buffer: this.chunk }, [
          this.chunk,
        ]);
        this.startChunk();
      }
    }
    return true;
  }
}

registerProcessor("audio-capture-processor", AudioCaptureProcessor);
