// The camera's resolution presets, their stored text and the steps of the
// camera's resolution slider.

export const ResolutionPreset = {
  low: 'low',
  medium: 'medium',
  high: 'high',
  veryHigh: 'veryHigh',
  ultraHigh: 'ultraHigh',
  max: 'max',
} as const;
export type ResolutionPreset = (typeof ResolutionPreset)[keyof typeof ResolutionPreset];

interface PresetEntry {
  readonly preset: ResolutionPreset;
  readonly text: string;
  readonly sliderValue: number;
}

// In matching order: the first entry whose text matches wins.
const PRESETS: readonly PresetEntry[] = [
  { preset: ResolutionPreset.low, text: 'ResolutionPreset.low', sliderValue: 0.0 },
  { preset: ResolutionPreset.medium, text: 'ResolutionPreset.medium', sliderValue: 0.1 },
  { preset: ResolutionPreset.high, text: 'ResolutionPreset.high', sliderValue: 0.2 },
  { preset: ResolutionPreset.veryHigh, text: 'ResolutionPreset.veryHigh', sliderValue: 0.3 },
  { preset: ResolutionPreset.ultraHigh, text: 'ResolutionPreset.ultraHigh', sliderValue: 0.4 },
  { preset: ResolutionPreset.max, text: 'ResolutionPreset.max', sliderValue: 0.5 },
];

/** The presets in order low to max. */
export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = PRESETS.map((entry) => entry.preset);

function entryOf(preset: ResolutionPreset): PresetEntry | null {
  return PRESETS.find((entry) => entry.preset === preset) ?? null;
}

export const ResolutionPresetExt = {
  /** The stored text of a preset, such as "ResolutionPreset.high". */
  qualifiedName(preset: ResolutionPreset): string {
    return entryOf(preset)?.text ?? `ResolutionPreset.${String(preset)}`;
  },

  /** The first preset whose stored text is `text`, or null. */
  fromQualifiedName(text: string | null): ResolutionPreset | null {
    return PRESETS.find((entry) => entry.text === text)?.preset ?? null;
  },

  /** The slider step of a preset; 0.2 for anything unknown. */
  sliderValue(preset: ResolutionPreset): number {
    return entryOf(preset)?.sliderValue ?? 0.2;
  },

  /** The preset at a slider position, read to two decimals; high for any position between the steps. */
  getValueFrom(value: number): ResolutionPreset {
    const rounded = Number(value.toFixed(2));
    return PRESETS.find((entry) => entry.sliderValue === rounded)?.preset ?? ResolutionPreset.high;
  },
};
