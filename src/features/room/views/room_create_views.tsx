// Form views of room creation: section captions, the public/private selector and the sliders.
import KeyRoundedIcon from '@mui/icons-material/KeyRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import { Box, ButtonBase, Slider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/app_colors';

/**
 * Brings its own top and bottom margins, so sections of the form can follow each other without
 * spacers.
 */
export function RoomFormSectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: AppColors.mutedText, mt: 3, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Holds no state: both pills derive from `isPublic`, so exactly one is selected at any time. A tap
 * only reports the wanted value, and the selection moves when the parent passes it back. Tapping
 * the selected pill reports the same value again.
 */
export function RoomTypeSelector({
  isPublic,
  onChanged,
}: {
  readonly isPublic: boolean;
  readonly onChanged: (isPublic: boolean) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label="공개 여부"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
    >
      <TypePill
        title="공개"
        subtitle="누구나 참가"
        icon={<PublicRoundedIcon />}
        selected={isPublic}
        color={AppColors.primary}
        onTap={() => {
          onChanged(true);
        }}
      />
      <TypePill
        title="비공개"
        subtitle="초대 코드 필수"
        icon={<KeyRoundedIcon />}
        selected={!isPublic}
        color={AppColors.amber}
        onTap={() => {
          onChanged(false);
        }}
      />
    </Box>
  );
}

/**
 * A button with the radio role, so `aria-checked` has to carry the selection that the colours show
 * to sighted users.
 */
function TypePill({
  title,
  subtitle,
  icon,
  selected,
  color,
  onTap,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  /**
   * Must be a six-digit hex colour, because the selected state appends two hex digits of opacity:
   * 2E is 46/255, about 18 %, for the fill, and 8C is 140/255, about 55 %, for the border. A named
   * or `rgb()` colour would turn into invalid CSS.
   */
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: 1.75,
        borderRadius: 3,
        textAlign: 'left',
        bgcolor: selected ? `${color}2E` : AppColors.surface,
        border: `1px solid ${selected ? `${color}8C` : AppColors.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: selected ? color : AppColors.muted }}>
        {icon}
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: selected ? color : AppColors.text }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A controlled slider: the thumb and the text on the right both follow `value`, so the parent must
 * store what `onChanged` reports or the thumb does not move.
 */
export function RoomSliderField({
  icon,
  label,
  value,
  min,
  max,
  divisions,
  format,
  onChanged,
  color,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /**
   * Counts the intervals, not the stops, and must not be 0 because the step is the range divided
   * by it. For example, min 100, max 1000 and 18 divisions give a step of 50 and 19 selectable
   * values.
   */
  readonly divisions: number;
  /**
   * Shapes just the visible text; the slider itself keeps working with the plain number.
   */
  readonly format: (value: number) => string;
  readonly onChanged: (value: number) => void;
  readonly color: string;
}) {
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 0.5,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: AppColors.text }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color }}>{format(value)}</Typography>
      </Box>
      <Slider
        aria-label={label}
        value={value}
        min={min}
        max={max}
        step={(max - min) / divisions}
        onChange={(_event, next) => {
          // The slider's callback is typed for range sliders too, so `next` may be an array. With
          // a single value it is a number; the array branch takes the first entry and falls back
          // to the current value if there is none.
          onChanged(Array.isArray(next) ? (next[0] ?? value) : next);
        }}
        sx={{ color }}
      />
    </Box>
  );
}
