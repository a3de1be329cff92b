// The app's named hues: file types, home tiles, tools and the storage map draw with these,
// and the UI theme takes its danger colour from them. Shared, as the file types are.
export const PALETTE = {
  amber: '#FBBF24',
  sky: '#38BDF8',
  pink: '#F472B6',
  violet: '#A78BFA',
  red: '#F87171',
  blue: '#60A5FA',
  orange: '#FB923C',
  green: '#4ADE80',
  slate: '#94A3B8',
  teal: '#2DD4BF',
} as const;
