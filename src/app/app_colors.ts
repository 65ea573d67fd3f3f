// The app's palette and the colour rules built on it. Screens use these exact values for role
// badges, markers and status rows, so read them from `AppColors` rather than retyping hex. Free of
// MUI: the first screens draw with it before the theme's code has loaded.
export const AppColors = {
  background: '#0B1426',
  surface: '#16203A',
  raisedSurface: '#1F2B4B',
  line: '#2B3859',
  primary: '#60A5FA',
  red: '#EF4444',
  green: '#10B981',
  amber: '#FBBF24',
  text: '#F3F4F6',
  secondaryText: '#A8B2C7',
  muted: '#6B7A99',
  // The muted grey reads 3.7:1 on the card colour: captions and hints drawn as text use this
  // lighter shade (4.7:1 on the raised card, 5.5:1 on the card); marks and icons keep `muted`.
  mutedText: '#8A97B3',
  // The thief red reads 3.7:1 on its own tint: small red text uses this lighter shade.
  redText: '#F87171',
  // Text on the primary blue: white reads 2.5:1 there, the background's navy 7.2:1.
  onPrimary: '#0B1426',
  white: '#FFFFFF',
} as const;

function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** White where it reads at least 4.5:1 on `background` (a `#RRGGBB` colour), else the app's navy. */
export function readableTextOn(background: string): string {
  const contrastWithWhite = 1.05 / (luminance(background) + 0.05);
  return contrastWithWhite >= 4.5 ? AppColors.white : AppColors.onPrimary;
}

/** The shade of a mark colour that passes 4.5:1 as small text on the app's surfaces. */
export function textShade(color: string): string {
  if (color === AppColors.red) return AppColors.redText;
  if (color === AppColors.muted) return AppColors.mutedText;
  return color;
}

/** Cop blue, thief red, grey for no or unknown role (wire texts compared exactly). */
export function roleColor(role: string | null | undefined): string {
  if (role === 'COP') return AppColors.primary;
  if (role === 'THIEF') return AppColors.red;
  return AppColors.muted;
}
