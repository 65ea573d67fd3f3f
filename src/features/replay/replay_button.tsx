// The "리플레이" button of the result screen and the history cards, and which games this device
// recorded for the signed-in player.
import SlowMotionVideoRoundedIcon from '@mui/icons-material/SlowMotionVideoRounded';
import { Button, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import { useContainer } from '../../app/container_context';
import { Routes } from '../../app/routes';
import { debugLog } from '../../core/debug_log';
import { useMyPlayerId } from '../room/room_context';

/** Game ids recorded on this device for the signed-in player; empty until the store has answered. */
export function useRecordedGameIds(): ReadonlySet<number> {
  const container = useContainer();
  const myId = useMyPlayerId();
  const [ids, setIds] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (myId === undefined) return;
    let shown = true;
    container.replayStore
      .list()
      .then((metas) => {
        if (shown)
          setIds(new Set(metas.filter((m) => m.playerId === myId && m.chunks > 0).map((m) => m.gameId)));
      })
      .catch((error: unknown) => {
        debugLog(`[REPLAY] recordings not listed: ${String(error)}`);
      });
    return () => {
      shown = false;
    };
  }, [container, myId]);
  return ids;
}

export function ReplayButton({ gameId, sx }: { readonly gameId: number; readonly sx?: SxProps<Theme> }) {
  const container = useContainer();
  return (
    <Button
      variant="outlined"
      startIcon={<SlowMotionVideoRoundedIcon />}
      data-testid={`replay-button-${gameId}`}
      onClick={(event) => {
        event.stopPropagation();
        container.appRouter.push(Routes.gameReplay(gameId));
      }}
      sx={{ fontWeight: 800, ...sx }}
    >
      리플레이
    </Button>
  );
}
