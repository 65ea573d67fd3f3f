// The "마이" tab: profile summary, statistics, the menu and sign-out.
import { Box, Button, DialogActions, DialogTitle, Typography } from '@mui/material';
import type { AppContainer } from '../../app/app_container';
import { useSignedInPlayer } from '../../app/auth_hooks';
import { useContainer } from '../../app/container_context';
import { showDialog } from '../../app/dialogs';
import { AppColors } from '../../app/app_colors';
import { MyLogoutButton, MyMenuList } from './views/my_menu_section';
import { MyProfileBlock } from './views/my_profile_block';
import { MyStatsRow } from './views/my_stats_row';

/** Asks first; on yes signs out, and the route guard leaves the signed-in screens. */
async function confirmSignOut(container: AppContainer): Promise<void> {
  // Cancelling and dismissing both count as no: close(false) and dismissedValue give the same
  // false, so the code after the await needs one check, and signing out takes an explicit
  // close(true).
  const yes = await showDialog<boolean>({
    dismissedValue: false,
    render: (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>로그아웃 하시겠어요?</DialogTitle>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            onClick={() => {
              close(false);
            }}
            sx={{ color: AppColors.secondaryText }}
          >
            취소
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              close(true);
            }}
            sx={{ bgcolor: AppColors.red, color: AppColors.white, fontWeight: 800, '&:hover': { bgcolor: '#DC2626' } }}
          >
            로그아웃
          </Button>
        </DialogActions>
      </>
    ),
  });
  // Nothing navigates here. The page may render once more without a player before the guard moves
  // on, which its fallbacks allow for.
  if (yes) await container.authController.signOut();
}

function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography sx={{ mt: 3, mb: 1.25, fontSize: 11, fontWeight: 800, letterSpacing: 3, color: AppColors.mutedText }}>
      {text}
    </Typography>
  );
}

/**
 * A null player is a valid state. The nickname falls back to a fixed text, the image to null, and
 * playerId is left out altogether instead of being passed as undefined; MyProfileBlock then prints
 * ANONYMOUS in place of an id.
 */
export function MyPage() {
  const container = useContainer();
  const player = useSignedInPlayer();
  return (
    <Box
      data-testid="my-page"
      sx={{
        minHeight: '100%',
        background: `radial-gradient(120% 45% at 50% 0%, rgba(96, 165, 250, 0.22) 0%, ${AppColors.background} 70%)`,
        pb: 4,
      }}
    >
      <MyProfileBlock
        nickname={player?.nickname ?? '익명 수사관'}
        profileImageUrl={player?.profileImageUrl ?? null}
        {...(player === null ? {} : { playerId: player.id })}
      />
      <Box sx={{ px: 2 }}>
        <SectionLabel text="STATS" />
        <MyStatsRow />
        <SectionLabel text="MENU" />
        <MyMenuList />
        <Box sx={{ mt: 3 }}>
          <MyLogoutButton
            onTap={() => {
              // The tap handler returns nothing, so void marks the promise as deliberately not
              // awaited. The question and the sign-out run on after the handler has returned.
              void confirmSignOut(container);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
