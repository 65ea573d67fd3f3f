// A running end-of-game vote under the HUD, with its countdown and the two vote buttons.
import HowToVoteIcon from '@mui/icons-material/HowToVote';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'zustand';
import { useContainer } from '../../../app/container_context';
import { showMessageBar } from '../../../app/message_bar';
import { endVoteFailureText } from '../end_vote/end_vote_messages';
import { useSecondTicker } from './game_hud';
import { GameColors, endVoteBannerView } from './game_view_model';

/**
 * Draws the vote held in the container's store, and nothing while there is none. The texts and the
 * bar come from one view worked out from the session and the clock at each render, so no countdown
 * is stored here. A press goes the other way: it marks the session in the store, then sends the
 * choice with `gameId` through the repository.
 */
export function EndVoteBanner({ gameId }: { readonly gameId: number }) {
  const container = useContainer();
  const session = useStore(container.endVote.store, (state) => state.session);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, with or without a session.
  useSecondTicker(session !== undefined);
  if (session === undefined) return null;
  // The clock is read during render, so the countdown only advances when something renders the
  // banner again. `fraction` is a share of one: 0.4 makes the bar 40% wide.
  const view = endVoteBannerView(session, Date.now());

  const vote = async (approve: boolean) => {
    // Marked first so both buttons are disabled before the request leaves.
    container.endVote.markVoted();
    // The click handlers drop this promise, so a failed request has to be caught here or it would
    // become an unhandled rejection.
    try {
      await container.endVoteRepository.castVote(approve, gameId);
    } catch (error) {
      showMessageBar(endVoteFailureText(error, '투표 실패'));
    }
  };

  return (
    <Box
      data-testid="end-vote-banner"
      sx={{ mx: 1.5, mt: 1, p: 1.5, borderRadius: 2.5, bgcolor: alpha('#000000', 0.78), border: `1px solid ${alpha(GameColors.amber, 0.6)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HowToVoteIcon fontSize="small" sx={{ color: GameColors.amber }} />
        <Typography sx={{ flex: 1, minWidth: 0, color: GameColors.light, fontWeight: 800, fontSize: 14, overflowWrap: 'anywhere' }}>{view.title}</Typography>
        <Typography data-testid="end-vote-seconds" sx={{ color: GameColors.amber, fontWeight: 800, fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
          {view.secondsText}
        </Typography>
      </Box>
      <Box sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: '#1F2B4B', overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${view.fraction * 100}%`, bgcolor: GameColors.green }} />
      </Box>
      <Typography data-testid="end-vote-counts" sx={{ mt: 0.75, fontSize: 12, color: '#A8B2C7' }}>
        {view.countsText}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={session.alreadyVoted}
          onClick={() => {
            // `false` votes against ending and `true`, from the other button, votes for it.
            void vote(false);
          }}
          sx={{ color: GameColors.light, borderColor: GameColors.line, fontWeight: 800 }}
        >
          거부
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={session.alreadyVoted}
          onClick={() => {
            void vote(true);
          }}
          sx={{ bgcolor: GameColors.green, color: '#FFFFFF', fontWeight: 800, '&:hover': { bgcolor: GameColors.green } }}
        >
          동의
        </Button>
      </Box>
      {session.alreadyVoted && <Typography sx={{ mt: 1, color: GameColors.green, fontSize: 12, fontWeight: 700 }}>투표 완료 — 결과 대기 중</Typography>}
    </Box>
  );
}
