/*
 * Checks the two linear halves of the slider mapping in both directions, along with the text shown
 * for each speed. The halves meet at position 132, speed 1.
 */
import { describe, expect, it } from 'vitest';
import {
  SLIDER_MAX_SPEED_STEP,
  SLIDER_NORMAL_SPEED_STEP,
  formatPlaybackSpeed,
  sliderPositionToSpeed,
  speedToSliderPosition,
} from './playback-speed';

describe('playback speed slider', () => {
  // Halfway between 132 and 200 is 166, which gives 1 + (34 / 68) * 2 = 2.
  it.each([
    { position: 0, speed: 0, text: '0.0X' },
    { position: SLIDER_NORMAL_SPEED_STEP / 2, speed: 0.5, text: '0.5X' },
    { position: SLIDER_NORMAL_SPEED_STEP, speed: 1, text: '1.0X' },
    { position: (SLIDER_NORMAL_SPEED_STEP + SLIDER_MAX_SPEED_STEP) / 2, speed: 2, text: '2.0X' },
    { position: SLIDER_MAX_SPEED_STEP, speed: 3, text: '3.0X' },
  ])('position $position is $text and maps back', ({ position, speed, text }) => {
    expect(sliderPositionToSpeed(position)).toBeCloseTo(speed, 9);
    expect(speedToSliderPosition(speed)).toBeCloseTo(position, 9);
    expect(formatPlaybackSpeed(sliderPositionToSpeed(position))).toBe(text);
  });

  // Speed 1.5 is a quarter of the way from 1 to 3, so 132 + 0.25 * 68 = 149. Speed 0.3 lands on
  // 39.6, which must not be rounded to a whole step.
  it('puts the presets where the mapping says, without snapping to a step', () => {
    expect(speedToSliderPosition(1.5)).toBeCloseTo(
      SLIDER_NORMAL_SPEED_STEP + 0.25 * (200 - SLIDER_NORMAL_SPEED_STEP),
      9,
    );
    expect(speedToSliderPosition(0.3)).toBeCloseTo(0.3 * SLIDER_NORMAL_SPEED_STEP, 9);
    expect(Number.isInteger(speedToSliderPosition(0.3))).toBe(false);
  });
});
