// One participant row: avatar, nickname, role badge, optional captured lock, optional trailing control.
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, roleColor, textShade } from '../../app/app_colors';
import type { RoomPlayer } from '../../features/room/room_model';

/**
 * The order is significant: a style's index is its position here, and the union type below is
 * derived from the same tuple.
 */
export const ROLE_BADGE_STYLES = ['plain', 'outlined'] as const;
export type RoleBadgeStyle = (typeof ROLE_BADGE_STYLES)[number];

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export const RoleBadgeStyle = {
  plain: 'plain',
  outlined: 'outlined',
  values: ROLE_BADGE_STYLES,
  index(style: RoleBadgeStyle): number {
    return ROLE_BADGE_STYLES.indexOf(style);
  },
  // Gives the qualified form, so 'plain' becomes 'RoleBadgeStyle.plain'.
  text(style: RoleBadgeStyle): string {
    return `RoleBadgeStyle.${style}`;
  },
} as const;

/** The avatar's letter: the first UTF-16 code unit of the nickname, "?" for an empty one. */
export function avatarLetter(nickname: string): string {
  // `charAt(0)` of an empty string is itself empty, so without the first branch the circle would
  // be blank.
  return nickname === '' ? '?' : nickname.charAt(0);
}

export interface PlayerTileRowProps {
  readonly player: Pick<RoomPlayer, 'nickname' | 'role' | 'captured'>;
  /**
   * Permits the lock but doesn't force it: the player must also be captured.
   */
  readonly showCapturedLock: boolean;
  readonly badgeStyle: RoleBadgeStyle;
  /** The row's outer spacing (MUI spacing props such as `{ px: 2, py: 1 }`). */
  readonly insets?: SxProps<Theme>;
  readonly trailing?: ReactNode;
}

/**
 * `insets` is spread into the `sx` array after the row's own layout, so its values win on a clash;
 * a single object is wrapped first. The nickname takes the free width, and `minWidth: 0` lets it
 * shrink below its text, without which a long name would push the badge and trailing control out
 * instead of ending in an ellipsis.
 */
export function PlayerTileRow({
  player,
  showCapturedLock,
  badgeStyle,
  insets,
  trailing,
}: PlayerTileRowProps) {
  // Avatar and badge share this one colour. An undefined role still gets a colour for the avatar,
  // but no badge.
  const color = roleColor(player.role);
  return (
    <Box
      sx={[
        { display: 'flex', alignItems: 'center', gap: 1.5 },
        ...(Array.isArray(insets) ? insets : [insets]),
      ]}
    >
      <Avatar nickname={player.nickname} color={color} />
      <Typography
        variant="titleMedium"
        sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {player.nickname}
      </Typography>
      {player.role !== undefined && <RoleBadge label={player.role} color={color} style={badgeStyle} />}
      {showCapturedLock && player.captured && (
        <LockRoundedIcon data-testid="captured-lock" sx={{ fontSize: 16, color: AppColors.muted }} />
      )}
      {trailing}
    </Box>
  );
}

/**
 * Hidden from assistive technology because the full nickname stands beside it as text.
 * `flexShrink: 0` keeps the circle round when a long name squeezes the row.
 */
function Avatar({ nickname, color }: { readonly nickname: string; readonly color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.15),
        border: `1.5px solid ${alpha(color, 0.5)}`,
        color,
        fontWeight: 900,
        fontSize: 16,
      }}
    >
      {avatarLetter(nickname)}
    </Box>
  );
}

/**
 * The text uses a shade of the role colour while fill and border tint the colour itself: for
 * #EF4444 the text is #F87171. The plain style has text only, without padding, fill or border.
 */
function RoleBadge({
  label,
  color,
  style,
}: {
  readonly label: string;
  readonly color: string;
  readonly style: RoleBadgeStyle;
}) {
  const outlined = style === 'outlined';
  return (
    <Box
      component="span"
      data-testid="role-badge"
      sx={{
        color: textShade(color),
        fontSize: 11,
        fontWeight: 900,
        letterSpacing: 1,
        ...(outlined
          ? {
              px: 1,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: alpha(color, 0.15),
              border: `1px solid ${alpha(color, 0.5)}`,
            }
          : {}),
      }}
    >
      {label}
    </Box>
  );
}
