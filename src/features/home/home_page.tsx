// The first tab: a greeting by nickname and the main ways in (find, create, rankings, my page).
// It loads nothing; its only input is the sign-in state.
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { useContainer } from '../../app/container_context';
import { signalFirstScreen } from '../../app/first_screen_signal';
import { preloadable, useLoadedWhenIdle } from '../../app/preloadable';
import { Routes } from '../../app/routes';
import { AppColors } from '../../app/app_colors';
import { useSignedInPlayer } from '../../app/auth_hooks';
import { useStompConnectionState } from '../../shared/views/connection_banner';
import { stompStatusDotStyle } from './stomp_status';

export const HOME_FALLBACK_NICKNAME = 'DETECTIVE';

export function HomePage() {
  const container = useContainer();
  const router = container.appRouter;
  const player = useSignedInPlayer();
  const nickname = player?.nickname ?? HOME_FALLBACK_NICKNAME;
  useEffect(() => {
    signalFirstScreen('home');
  }, []);
  return (
    <Box
      sx={{
        minHeight: '100%',
        position: 'relative',
        overflow: 'hidden',
        bgcolor: AppColors.background,
        backgroundImage: `radial-gradient(circle at 0% 0%, ${alpha(AppColors.primary, 0.22)}, transparent 45%), radial-gradient(circle at 100% 100%, ${alpha(AppColors.red, 0.18)}, transparent 45%)`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 4,
        }}
      >
        <TopBar
          onAccount={() => {
            router.go(Routes.me);
          }}
        />
        <WelcomeBlock nickname={nickname} />
        <PrimaryCta
          onTap={() => {
            router.go(Routes.rooms);
          }}
        />
        <SecondaryCta
          onTap={() => {
            router.push(Routes.roomCreate);
          }}
        />
        <SectionLabel text="MORE" />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <QuickTile
            icon={<EmojiEventsOutlinedIcon />}
            label="랭킹"
            accent={AppColors.amber}
            onTap={() => {
              router.go(Routes.ranking);
            }}
          />
          <QuickTile
            icon={<PersonOutlineRoundedIcon />}
            label="내 정보"
            accent={AppColors.primary}
            onTap={() => {
              router.go(Routes.me);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

function TopBar({ onAccount }: { readonly onAccount: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900, letterSpacing: -0.5 }}>
        <Box component="span" sx={{ color: AppColors.primary }}>
          Street
        </Box>
        <Box component="span" sx={{ color: AppColors.red }}>
          wolf
        </Box>
      </Typography>
      <StompStatusDot />
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="내 계정" onClick={onAccount} sx={{ color: AppColors.text }}>
        <AccountCircleOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/** Drawn without its tooltip in home's first frame; the tooltip's code follows. */
const statusTooltip = preloadable(() => import('./stomp_status_tooltip'), 'StompStatusTooltip');

function StompStatusDot() {
  const state = useStompConnectionState();
  const style = stompStatusDotStyle(state);
  const withTooltip = useLoadedWhenIdle(statusTooltip);
  const dot = (
    <Box
      data-testid="stomp-status-dot"
      role="img"
      aria-label={style.tooltip}
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: style.color,
        boxShadow: style.glow ? `0 0 8px 2px ${alpha(style.color, 0.6)}` : 'none',
      }}
    />
  );
  return withTooltip ? <statusTooltip.Component title={style.tooltip}>{dot}</statusTooltip.Component> : dot;
}

function WelcomeBlock({ nickname }: { readonly nickname: string }) {
  return (
    <Box sx={{ pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: AppColors.green }} />
        <Typography sx={{ color: AppColors.green, fontSize: 11, fontWeight: 800, letterSpacing: 1.5 }}>
          ON DUTY
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ color: AppColors.secondaryText, fontWeight: 600 }}>
        {nickname} 님,
      </Typography>
      <Typography variant="headlineMedium" sx={{ whiteSpace: 'pre-line', mt: 0.5, lineHeight: 1.25 }}>
        {'도시가 당신을\n기다리고 있습니다'}
      </Typography>
    </Box>
  );
}

function PrimaryCta({ onTap }: { readonly onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        p: 2.5,
        textAlign: 'left',
        justifyContent: 'space-between',
        background: `linear-gradient(135deg, ${AppColors.primary} 0%, #2563EB 100%)`,
        color: AppColors.white,
        boxShadow: `0 10px 30px ${alpha(AppColors.primary, 0.3)}`,
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.5, opacity: 0.85 }}>
          PLAY NOW
        </Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 900, mt: 0.5 }}>방 찾기</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>진행 중인 추격전에 바로 합류</Typography>
      </Box>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha('#000', 0.2),
        }}
      >
        <ArrowForwardRoundedIcon />
      </Box>
    </ButtonBase>
  );
}

function SecondaryCta({ onTap }: { readonly onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        p: 2,
        gap: 1.5,
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: AppColors.surface,
        border: `1px solid ${alpha(AppColors.red, 0.6)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(AppColors.red, 0.15),
          color: AppColors.red,
        }}
      >
        <AddRoundedIcon />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium">방 만들기</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
          내가 호스트가 되어 추격전을 시작
        </Typography>
      </Box>
      <ChevronRightRoundedIcon sx={{ color: AppColors.muted }} />
    </ButtonBase>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography sx={{ color: AppColors.mutedText, fontSize: 12, fontWeight: 800, letterSpacing: 2, pt: 1 }}>
      {text}
    </Typography>
  );
}

function QuickTile({
  icon,
  label,
  accent,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly accent: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        borderRadius: '18px',
        p: 2,
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1.5,
        bgcolor: AppColors.surface,
        border: `1px solid ${alpha(AppColors.line, 0.5)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(accent, 0.15),
          color: accent,
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleMedium">{label}</Typography>
    </ButtonBase>
  );
}
