// The front door at "/": title, siren lights and one button per social provider. It never
// navigates; once signed in, the guard moves the user on.
import { Box, ButtonBase, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../app/container_context';
import { signalFirstScreen } from '../../app/first_screen_signal';
import { showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { Env } from '../../core/config/env';
import {
  loginFailureMessage,
  loginConfigGuard,
  SOCIAL_BUTTONS,
  type SocialButtonDef,
} from './login_messages';
import type { SocialProvider } from './social_login_request';
import { SocialIcon } from './social_icons';

/** Below this height the card tightens and the buttons shrink to 48 pixels. */
export const LOGIN_COMPACT_HEIGHT_PX = 700;

export function LoginPage() {
  const container = useContainer();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const compact = useMediaQuery(`(max-height: ${LOGIN_COMPACT_HEIGHT_PX - 0.02}px)`);

  useEffect(() => {
    mounted.current = true;
    signalFirstScreen('login');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Why the app signed the player out by itself; it stays until the player signs in again.
  const notice = useStore(container.sessionNotice.store);

  const handleLogin = async (provider: SocialProvider) => {
    const guard = loginConfigGuard(provider, {
      kakaoNativeAppKey: Env.kakaoNativeAppKey,
      naverClientId: Env.naverClientId,
    });
    if (guard !== null) {
      showMessageBar(guard);
      return;
    }
    setLoading(true);
    container.sessionNotice.clear();
    try {
      const service =
        provider === 'kakao'
          ? container.kakaoAuthService
          : provider === 'naver'
            ? container.naverAuthService
            : container.googleAuthService;
      const result = await service.signIn();
      if (result !== null)
        await container.authController.signIn(result.accessToken, result.player, result.refreshToken);
    } catch (error) {
      showMessageBar(loginFailureMessage(provider, error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        bgcolor: AppColors.background,
        backgroundImage: `radial-gradient(ellipse at 50% 100%, rgba(239, 68, 68, 0.22) 0%, transparent 55%), radial-gradient(circle at 50% 30%, #142448 0%, ${AppColors.background} 70%)`,
      }}
    >
      <Box sx={{ flex: 3 }} />
      <SirenLights />
      <HeroLogo />
      <Typography
        sx={{
          textAlign: 'center',
          color: AppColors.secondaryText,
          letterSpacing: 4,
          fontSize: 13,
          fontWeight: 600,
          mt: 1,
        }}
      >
        GPS 기반 실시간 추격전
      </Typography>
      <Box sx={{ flex: 3 }} />
      {notice !== null && (
        <Typography
          role="status"
          data-testid="session-notice"
          sx={{ textAlign: 'center', color: AppColors.amber, fontSize: 14, fontWeight: 700, mb: 1.5 }}
        >
          {notice}
        </Typography>
      )}
      <SocialLoginCard
        compact={compact}
        disabled={loading}
        onPressed={(provider) => {
          void handleLogin(provider);
        }}
      />
      <Box sx={{ height: compact ? 20 : 40, pb: 'env(safe-area-inset-bottom)' }} />
      {loading && (
        <Box
          data-testid="login-loading"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1200,
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}

function HeroLogo() {
  return (
    <Typography
      component="h1"
      sx={{
        textAlign: 'center',
        fontWeight: 900,
        letterSpacing: -2,
        lineHeight: 1,
        fontSize: 'min(64px, 16vw)',
        mt: 3,
        whiteSpace: 'nowrap',
        // One word sized to the screen's width: the system's larger text would push it off screen.
        WebkitTextSizeAdjust: 'none',
        textSizeAdjust: 'none',
      }}
    >
      <Box
        component="span"
        sx={{ color: AppColors.primary, textShadow: '0 0 24px rgba(96, 165, 250, 0.55)' }}
      >
        Street
      </Box>
      <Box component="span" sx={{ color: AppColors.red, textShadow: '0 0 24px rgba(239, 68, 68, 0.55)' }}>
        wolf
      </Box>
    </Typography>
  );
}

/** Intensity 1 → 0 over 700 ms and back; the red dot runs the same curve half a cycle later. */
function sirenPulse(rgb: string) {
  const at = (i: number) => ({
    opacity: 0.5 + 0.5 * i,
    boxShadow: `0 0 ${24 * i}px ${6 * i}px rgba(${rgb}, ${0.65 * i})`,
  });
  return keyframes({ from: at(1), to: at(0) });
}

const bluePulse = sirenPulse('96, 165, 250');
const redPulse = sirenPulse('239, 68, 68');

function SirenLights() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '18px' }} aria-hidden>
      <SirenDot color={AppColors.primary} animation={`${bluePulse} 700ms linear infinite alternate`} />
      <SirenDot color={AppColors.red} animation={`${redPulse} 700ms linear infinite alternate-reverse`} />
    </Box>
  );
}

function SirenDot({ color, animation }: { readonly color: string; readonly animation: string }) {
  return <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: color, animation }} />;
}

function SocialLoginCard({
  compact,
  disabled,
  onPressed,
}: {
  readonly compact: boolean;
  readonly disabled: boolean;
  readonly onPressed: (provider: SocialProvider) => void;
}) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '20px',
        p: compact ? 2 : 3,
        display: 'flex',
        flexDirection: 'column',
        gap: compact ? 1.25 : 1.5,
        width: '100%',
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <Typography
        sx={{
          textAlign: 'center',
          color: AppColors.mutedText,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 2.5,
          mb: compact ? 0 : 0.5,
        }}
      >
        START YOUR CHASE
      </Typography>
      {SOCIAL_BUTTONS.map((button) => (
        <SocialLoginButton
          key={button.provider}
          def={button}
          height={compact ? 48 : 54}
          disabled={disabled}
          onPressed={() => {
            onPressed(button.provider);
          }}
        />
      ))}
    </Box>
  );
}

function SocialLoginButton({
  def,
  height,
  disabled,
  onPressed,
}: {
  readonly def: SocialButtonDef;
  readonly height: number;
  readonly disabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={disabled}
      sx={{
        height,
        borderRadius: '14px',
        bgcolor: def.background,
        color: def.textColor,
        position: 'relative',
        fontSize: 15,
        fontWeight: 800,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <SocialIcon provider={def.provider} />
      {def.label}
    </ButtonBase>
  );
}
