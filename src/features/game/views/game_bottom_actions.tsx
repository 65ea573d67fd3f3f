// The action bar at the bottom of the play screen and the cop/thief toggle of the preview.
import GavelIcon from '@mui/icons-material/Gavel';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { PlayerRole } from '../../room/room_model';
import { GameColors, actionButtonOpacity, hintButtonView, sideButtonView, sideColor, type ActionButtonView } from './game_view_model';

/**
 * The key type is the view model's own icon union, so adding an icon name there without an entry
 * here fails type checking. The values are ready elements, built once at module load and reused on
 * each render.
 */
const ICONS: Record<ActionButtonView['icon'], ReactNode> = {
  bulb: <LightbulbIcon fontSize="small" />,
  gavel: <GavelIcon fontSize="small" />,
  hourglass: <HourglassBottomIcon fontSize="small" />,
  rocket: <RocketLaunchIcon fontSize="small" />,
};

/**
 * Draws two equal-width buttons whose label, badge, colour and enabled state come from the view
 * model functions; this component only maps icon names to elements and wires the tap. The hint
 * button gets no handler here, so a press on it can trigger nothing.
 */
export function GameBottomActions({
  role,
  onArrest,
  arrestCooldown,
  escapeCount,
}: {
  readonly role: PlayerRole;
  /**
   * Undefined means that no arrest can be made at the moment. The key itself is still required, so
   * a caller has to state that case explicitly.
   */
  readonly onArrest: (() => void) | undefined;
  readonly arrestCooldown: boolean;
  readonly escapeCount: number;
}) {
  const hint = hintButtonView();
  // Only the presence of the handler is passed on, as a boolean. The answer comes back as
  // `hasAction`, which decides below whether `onArrest` is attached at all.
  const side = sideButtonView(role, onArrest !== undefined, arrestCooldown, escapeCount);
  return (
    <Box
      data-testid="game-bottom-actions"
      sx={{
        display: 'flex',
        gap: 1.25,
        p: 1.25,
        borderRadius: 3,
        bgcolor: alpha(GameColors.background, 0.75),
        border: `1px solid ${GameColors.line}`,
        backdropFilter: 'blur(6px)',
      }}
    >
      <GameActionButton icon={ICONS[hint.icon]} label={hint.label} badge={hint.badge} color={hint.color} onTap={undefined} enabled={hint.enabled} />
      <GameActionButton
        icon={ICONS[side.icon]}
        label={side.label}
        badge={side.badge}
        color={side.color}
        onTap={side.hasAction ? onArrest : undefined}
        enabled={side.enabled}
      />
    </Box>
  );
}

/**
 * `enabled` and `onTap` are independent: an enabled button without a handler still accepts the
 * press and does nothing. Both feed the opacity, together with the badge.
 */
export function GameActionButton({
  icon,
  label,
  badge,
  color,
  onTap,
  enabled,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Undefined leaves the pill out. The check below is against undefined only, so an empty string
   * would still draw an empty pill.
   */
  readonly badge: string | undefined;
  readonly color: string;
  readonly onTap: (() => void) | undefined;
  readonly enabled: boolean;
}) {
  const opacity = actionButtonOpacity({ enabled, badge, hasAction: onTap !== undefined });
  return (
    <ButtonBase
      data-testid={`game-action-${label}`}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={() => {
        // `disabled` above already stops clicks; this check keeps the rule in the handler too, and
        // the optional call covers an enabled button that has no handler.
        if (enabled) onTap?.();
      }}
      sx={{
        flex: 1,
        height: 64,
        borderRadius: 2.5,
        gap: 1,
        bgcolor: alpha(color, 0.15),
        border: `1.5px solid ${alpha(color, 0.5)}`,
        color,
        opacity,
        transition: 'opacity 120ms',
      }}
    >
      {icon}
      <Typography sx={{ color, fontWeight: 800, fontSize: 16 }}>{label}</Typography>
      {badge !== undefined && (
        <Box component="span" sx={{ px: 0.9, py: 0.1, borderRadius: 1.5, bgcolor: alpha('#000000', 0.45), color, fontSize: 12, fontWeight: 800 }}>
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: the highlight follows `role`, so it moves only once the parent passes
 * the new value back.
 */
export function GameRoleToggle({ role, onChanged }: { readonly role: PlayerRole; readonly onChanged: (role: PlayerRole) => void }) {
  // Called as a plain function rather than rendered as a component. A component type created
  // inside the render would be new each time and make React remount both buttons.
  const segment = (value: PlayerRole, text: string) => {
    const selected = value === role;
    return (
      <ButtonBase
        aria-pressed={selected}
        onClick={() => {
          // Runs for the selected segment as well, so the parent can receive the role it already
          // has.
          onChanged(value);
        }}
        sx={{
          px: 1.5,
          py: 0.75,
          borderRadius: 1.5,
          bgcolor: selected ? alpha(sideColor(value), 0.25) : 'transparent',
          color: selected ? sideColor(value) : GameColors.grey,
          fontWeight: 800,
          fontSize: 12,
          letterSpacing: 1,
        }}
      >
        {text}
      </ButtonBase>
    );
  };
  return (
    <Box
      data-testid="game-role-toggle"
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2, bgcolor: alpha(GameColors.background, 0.85), border: `1px solid ${GameColors.line}` }}
    >
      {segment('cop', 'COP')}
      {segment('thief', 'THIEF')}
    </Box>
  );
}
