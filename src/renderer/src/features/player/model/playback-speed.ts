/** Slider position of speed 1: two thirds of the track, where the "1.0X" label sits. */
export const SLIDER_NORMAL_SPEED_STEP = 132;
/** Slider position of the top speed. */
export const SLIDER_MAX_SPEED_STEP = 200;
export const SLIDER_PLAYBACK_SPEED_MAX = 3;
export const PLAYBACK_SPEED_PRESETS = [0.3, 0.6, 1, 1.5] as const;

const N = SLIDER_NORMAL_SPEED_STEP;
const S = SLIDER_MAX_SPEED_STEP;
const V = SLIDER_PLAYBACK_SPEED_MAX;

/** Linear up to speed 1, then linear again up to the top speed. */
export function sliderPositionToSpeed(position: number): number {
  return position <= N ? position / N : 1 + ((position - N) / (S - N)) * (V - 1);
}

/** The inverse of the slider mapping, unsnapped. */
export function speedToSliderPosition(speed: number): number {
  return speed > 1 ? N + ((speed - 1) / (V - 1)) * (S - N) : speed * N;
}

/** "1.0X": one decimal and an X. */
export function formatPlaybackSpeed(speed: number): string {
  return `${speed.toFixed(1)}X`;
}
