// Every colour the screens draw with, named once and ready to use as a style colour; a
// see-through one is `alpha(palette.name, opacity)`. The colours of Material's generated scheme
// stay in the theme (brand-scheme.ts).

export const palette = {
  // The society and its surfaces
  brandGreen: '#1f8a4c',
  adminBlue: '#1f5276',
  screenBackground: '#f4f6f5',
  listBackground: '#f2f4f7',
  white: '#ffffff',
  black: '#000000',

  // Text
  titleText: '#1a1c1a',
  amountText: '#212121',
  greyText: '#757575',
  lightGreyText: '#9e9e9e',
  navUnselected: '#49454f',

  // Lines, fills and muted icons
  hairline: '#eeeeee',
  divider: '#e0e0e0',
  mutedGrey: '#bdbdbd',
  greyFill: '#f5f5f5',
  errorIcon: '#e57373',

  // States
  successGreen: '#27ae60',
  successFill: '#e8f5e9',
  successBorder: '#a5d6a7',
  errorRed: '#e74c3c',
  errorFill: '#ffebee',
  errorBorder: '#ef9a9a',
  attachmentMissing: '#e53935',
  warningOrange: '#e67e22',
  noticeFill: '#fff3e0',
  noticeBorder: '#ffcc80',
  pendingOrange: '#ff9800',
  pendingAmber: '#f39c12',
  darkAmber: '#b9770e',
  pendingBorder: '#ffe0b2',
  rejectedBorder: '#ffcdd2',
  statusGrey: '#7f8c8d',
  draftGrey: '#95a5a6',

  // Section and tile accents, gradient stops
  darkGreen: '#1e8449',
  forestGreen: '#0d3b1e',
  mossGreen: '#2d6a30',
  darkRed: '#c0392b',
  expenseRed: '#922b21',
  blue: '#2980b9',
  skyBlue: '#2e86c1',
  navyBlue: '#1a5276',
  steelBlue: '#2e6f9e',
  purple: '#8e44ad',
  lavender: '#9b59b6',
  plum: '#6c3483',
  teal: '#1abc9c',
  darkTeal: '#1a7d6a',
  slate: '#2c3e50',
  greySlate: '#4a6572',
  darkGold: '#7d6608',
  gold: '#d4ac0d',

  // The elections' own colours: deep purple bars and buttons, violet accents, lilac headers
  electionPurple: '#4a148c',
  electionViolet: '#7b1fa2',
  electionHeader: '#ede7f6',
  electionLilac: '#f3e5f5',
  winnerAmber: '#ffa000',
  // the stages of an election
  upcomingGrey: '#607d8b',
  nominationBlue: '#0288d1',
  countingOrange: '#f57c00',

  // Material tones
  green500: '#4caf50',
  green700: '#388e3c',
  green800: '#2e7d32',
  red500: '#f44336',
  red800: '#c62828',
  orange800: '#ef6c00',
  orange900: '#e65100',
  purple800: '#6a1b9a',
  blue800: '#1565c0',
  cyan800: '#00838f',
  brown700: '#5d4037',
} as const;

/** A colour at an opacity (0..1): `#rrggbb` in, `#rrggbbaa` out. */
export function alpha(color: string, opacity: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${byte.toString(16).padStart(2, '0')}`;
}
