// Leaving a running game: a confirmed, explicit step from the play and jail screens.
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppContainer } from '../../app/app_container';
import { showDialog } from '../../app/dialogs';
import { showMessageBar } from '../../app/message_bar';
import { Routes } from '../../app/routes';
import { DevLog } from '../../core/devlog/devlog';
import { errorText } from '../../core/errors';

function askToLeave(): Promise<boolean> {
  return showDialog<boolean>({
    dismissedValue: false,
    render: (close) => (
      <Box data-testid="exit-game-dialog" sx={{ bgcolor: '#16203A' }}>
        <DialogTitle sx={{ fontWeight: 800 }}>게임을 종료할까요?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', color: '#A8B2C7' }}>
            {'게임 도중 나가면 패배 처리될 수 있어요.\n호스트가 나가면 모든 참가자의 게임이 종료됩니다.'}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            onClick={() => {
              close(false);
            }}
            sx={{ color: '#A8B2C7' }}
          >
            취소
          </Button>
          <Button
            onClick={() => {
              close(true);
            }}
            sx={{ color: '#EF4444', fontWeight: 800 }}
          >
            나가기
          </Button>
        </DialogActions>
      </Box>
    ),
  });
}

let asking = false;

/**
 * Asks, then leaves the room and goes to the room list. A confirmed exit also ends the current
 * session, so the runtime stops its channels and stops sending this player's position.
 */
export async function handleGameExit(container: AppContainer, roomId: number, stillShown: () => boolean): Promise<void> {
  // A second back press while the dialog is open must not stack a second dialog.
  if (asking) return;
  asking = true;
  let yes: boolean;
  try {
    yes = await askToLeave();
  } finally {
    asking = false;
  }
  if (!yes) return;
  try {
    await container.roomRepository.leaveRoom(roomId);
  } catch (error) {
    DevLog.warn('GameExit', `leaveRoom 실패: ${errorText(error)}`);
    if (stillShown()) showMessageBar(`이탈 실패: ${errorText(error)}`, { color: '#EF4444', durationMs: 4000 });
    return;
  }
  DevLog.info('GameExit', `게임 이탈 — roomId=${roomId}`);
  if (stillShown()) container.appRouter.go(Routes.rooms);
  const session = container.currentGameSession.state;
  if (session !== null && session.roomId === roomId) container.currentGameSession.clear();
}
