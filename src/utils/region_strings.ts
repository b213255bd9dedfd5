// The server region of an account and the wording that depends on it.

export const USER_REGIONS = ['AU', 'UK', 'NZ', 'US'] as const;
export type UserRegion = (typeof USER_REGIONS)[number];

/** Each region as the login screen offers it, in that order. */
export const REGION_LABELS: readonly (readonly [UserRegion, string])[] = [
  ['AU', 'Australia'],
  ['UK', 'United Kingdom / Europe'],
  ['NZ', 'New Zealand'],
  ['US', 'United States'],
];

/** The stored form of a region: its position in AU, UK, NZ, US. */
export function userRegionIndex(region: UserRegion): number {
  return USER_REGIONS.indexOf(region);
}

export function userRegionFromIndex(index: number | null): UserRegion | null {
  return index !== null && Number.isInteger(index) ? (USER_REGIONS[index] ?? null) : null;
}

export type RegionString =
  | 'ROUTINE_INSPECTION'
  | 'PCR_IN'
  | 'PCR_OUT'
  | 'ROUTINE_INSPECTION_ICON'
  | 'PCR_IN_ICON'
  | 'PCR_OUT_ICON'
  | 'CONDITION_IN'
  | 'CONDITION_OUT';

const WORDING: Record<RegionString, { uk: string; other: string }> = {
  ROUTINE_INSPECTION: { uk: 'Routine Inspection', other: 'Routine Inspection' },
  PCR_IN: { uk: 'Inventory', other: 'Property Condition Report' },
  PCR_OUT: { uk: 'Inventory Check Out', other: 'PCR - Outgoing' },
  ROUTINE_INSPECTION_ICON: { uk: 'ROUTINE', other: 'ROUTINE' },
  PCR_IN_ICON: { uk: 'INVENTORY', other: 'PCR IN' },
  PCR_OUT_ICON: { uk: 'INVENTORY\nCHECK OUT', other: 'PCR OUT' },
  CONDITION_IN: { uk: 'Check-In Condition', other: 'Condition' },
  CONDITION_OUT: { uk: 'Check-Out Condition', other: 'Condition' },
};

export const RegionStrings = {
  /** Only UK reads differently; AU, NZ and US share the other wording. */
  get(label: RegionString, region: UserRegion | null): string {
    const entry = WORDING[label] as { uk: string; other: string } | undefined;
    if (!entry) return '';
    return region === 'UK' ? entry.uk : entry.other;
  },
};
