/** Audio device names as the page runtime labels them: inputs, and the outputs' monitors. */
export interface AudioDeviceLists {
  microphones: string[];
  speakers: string[];
}

/** A camera; one without a label is named "Camera " and the first 8 characters of its id. */
export interface CameraDevice {
  deviceId: string;
  label: string;
}
