/*
 * Checks the preset table in both directions: from preset to stored text and slider step, and back
 * from a text or a slider position.
 */
import { describe, expect, it } from 'vitest';
import { RESOLUTION_PRESETS, ResolutionPresetExt } from './resolution_preset';

describe('ResolutionPresetExt', () => {
  it('gives each preset its stored text and slider step', () => {
    expect(RESOLUTION_PRESETS.map((preset) => [ResolutionPresetExt.qualifiedName(preset), ResolutionPresetExt.sliderValue(preset)])).toEqual([
      ['ResolutionPreset.low', 0.0],
      ['ResolutionPreset.medium', 0.1],
      ['ResolutionPreset.high', 0.2],
      ['ResolutionPreset.veryHigh', 0.3],
      ['ResolutionPreset.ultraHigh', 0.4],
      ['ResolutionPreset.max', 0.5],
    ]);
    expect(ResolutionPresetExt.fromQualifiedName('ResolutionPreset.max')).toBe('max');
    expect(ResolutionPresetExt.fromQualifiedName('max')).toBeNull();
  });

  it.each([
    [0, 'low'],
    [0.1, 'medium'],
    [0.104, 'medium'],
    [0.25, 'high'],
    [0.30000000000000004, 'veryHigh'],
    [0.5, 'max'],
    [0.6, 'high'],
    [Number.NaN, 'high'],
  ])('slider position %d is %s', (value, preset) => {
    // The position is rounded to two decimals before it is matched, so 0.104 becomes 0.1 and
    // 0.30000000000000004 becomes 0.3. 0.25 stays between two steps, 0.6 lies past the last, and
    // NaN equals nothing, so these give high.
    expect(ResolutionPresetExt.getValueFrom(value)).toBe(preset);
  });
});
