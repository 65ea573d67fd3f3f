// What a player sees while the app works out where they belong (the stored session is read, the
// signed-in part of the app loads): the wordmark on the app's background, as index.html draws it
// before any script has run, so the hand-over does not flicker.
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';

const SPLASH_STYLE: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  background: AppColors.background,
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
};

const WORDMARK_STYLE: CSSProperties = {
  margin: 0,
  fontSize: 'min(56px, 14vw)',
  fontWeight: 900,
  letterSpacing: -2,
  lineHeight: 1,
};

export function SplashScreen({ onRetry }: { readonly onRetry?: () => void }) {
  return (
    <div data-testid="splash" style={SPLASH_STYLE}>
      <p style={WORDMARK_STYLE} aria-label="Streetwolf">
        <span style={{ color: AppColors.primary }}>Street</span>
        <span style={{ color: AppColors.red }}>wolf</span>
      </p>
      {onRetry !== undefined && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <span style={{ color: AppColors.secondaryText, fontSize: 14 }}>화면을 불러오지 못했습니다</span>
          <button
            type="button"
            onClick={onRetry}
            style={{
              padding: '10px 20px',
              borderRadius: 12,
              border: `1px solid ${AppColors.line}`,
              background: AppColors.surface,
              color: AppColors.text,
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            다시 시도
          </button>
        </div>
      )}
    </div>
  );
}
