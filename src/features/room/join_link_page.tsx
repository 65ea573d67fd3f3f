// "/join/{roomId}?code=…": where an invite link lands. It looks the room up first, so that a room
// that is gone, running or full says so here, with the room list one tap away; a room that can be
// joined opens its screen with the code ready in the join dialog.
import GroupAddRoundedIcon from '@mui/icons-material/GroupAddRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Navigate, useNavigate, useParams, useSearchParams } from 'react-router';
import { useContainer } from '../../app/container_context';
import { clearReturnLink } from '../../app/return_link';
import { Routes } from '../../app/routes';
import { AppColors } from '../../app/app_colors';
import { ErrorView } from '../../shared/views/error_view';
import { backendErrorCode, isHttpFailure } from './failure_text';
import { readInvite, type Invite } from './invite/invite_link';
import { INVITE_PROBLEM_TEXTS, inviteProblemOf, type InviteProblemKind } from './invite/invite_room';
import { roomRepositoryOf, useMyPlayerId, useRoomInvalidation } from './room_context';
import type { Room } from './room_model';

/** What the room screen reads from its navigation state when an invite opened it. */
export interface RoomInviteState {
  readonly inviteCode?: string;
}

/**
 * Exactly one state holds at a time, so a room can be read only under 'room' and an error only
 * under 'failed'. 'gone' stands apart from 'failed' because it leads to the room list, while
 * 'failed' offers another attempt.
 */
type Lookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'room'; readonly room: Room }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Either sign is enough: a plain 404, or the backend code ROOM_NOT_FOUND under some other status.
 * An error that is not an HTTP failure stops at the first test and ends up as 'failed', where a
 * retry is possible.
 */
function isGone(error: unknown): boolean {
  return (
    isHttpFailure(error) && (error.response?.status === 404 || backendErrorCode(error) === 'ROOM_NOT_FOUND')
  );
}

export function JoinLinkPage() {
  const { id } = useParams();
  const [search] = useSearchParams();
  // The gate has let the player through to the link: it is not followed a second time.
  useEffect(() => {
    clearReturnLink();
  }, []);
  const invite = readInvite(id, search.get('code'));
  // Returned before InviteLookup mounts, so a link that cannot be read starts no room request.
  if (invite === null) return <InviteProblemView kind="badLink" />;
  // The key joins room id and code, so another link opened while this page stays mounted remounts
  // the lookup, back at 'loading' with attempt 0. Without it the first render for the new link
  // would still show the earlier link's result.
  return <InviteLookup key={`${invite.roomId}:${invite.code ?? ''}`} invite={invite} />;
}

function InviteLookup({ invite }: { readonly invite: Invite }) {
  const container = useContainer();
  const invalidate = useRoomInvalidation();
  const myId = useMyPlayerId();
  const [attempt, setAttempt] = useState(0);
  const [lookup, setLookup] = useState<Lookup>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after
    // unmount, or after a newer run has begun, is dropped instead of overwriting the newer state.
    let live = true;
    // On a retry the state still holds 'failed'; resetting it brings the spinner back while the
    // new request runs.
    setLookup({ kind: 'loading' });
    // Always fresh: a room held from earlier may have filled up or started since.
    roomRepositoryOf(container)
      .fetchRoom(invite.roomId)
      .then(
        (room) => {
          if (!live) return;
          // Comes before setLookup, whose render may already redirect to the room screen.
          invalidate.put(room);
          setLookup({ kind: 'room', room });
        },
        (error: unknown) => {
          if (live) setLookup(isGone(error) ? { kind: 'gone' } : { kind: 'failed', error });
        },
      );
    return () => {
      live = false;
    };
  }, [container, invalidate, invite.roomId, attempt]);

  switch (lookup.kind) {
    case 'loading':
      return (
        <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.background }}>
          <Box sx={{ textAlign: 'center' }}>
            <CircularProgress sx={{ color: AppColors.primary }} />
            <Typography variant="bodyMedium" sx={{ mt: 2, color: AppColors.secondaryText }}>
              초대받은 방을 확인하는 중...
            </Typography>
          </Box>
        </Box>
      );
    case 'gone':
      return <InviteProblemView kind="gone" />;
    case 'failed':
      return (
        <Box sx={{ height: '100dvh', bgcolor: AppColors.background }}>
          <ErrorView
            error={lookup.error}
            onRetry={() => {
              // The fetch reruns only because `attempt` is one of the effect's dependencies; the
              // number itself is not used elsewhere.
              setAttempt((n) => n + 1);
            }}
          />
        </Box>
      );
    case 'room': {
      // Worked out on each render rather than stored with the lookup, so it follows a change of
      // `myId`. A waiting room at 8 of 8 is 'full' for a stranger but no problem for one of its
      // eight listed players.
      const problem = inviteProblemOf(lookup.room, myId);
      if (problem !== null) return <InviteProblemView kind={problem} />;
      const state: RoomInviteState = invite.code === undefined ? {} : { inviteCode: invite.code };
      // `replace` takes the join link out of the history; otherwise Back from the room would land
      // here and redirect forward again.
      return <Navigate to={Routes.roomDetail(invite.roomId)} replace state={state} />;
    }
  }
}

export function InviteProblemView({ kind }: { readonly kind: InviteProblemKind }) {
  const navigate = useNavigate();
  const text = INVITE_PROBLEM_TEXTS[kind];
  return (
    <Box
      data-testid="invite-problem"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: AppColors.background }}
    >
      <Box sx={{ textAlign: 'center', maxWidth: 320 }}>
        <GroupAddRoundedIcon sx={{ fontSize: 56, color: AppColors.muted }} />
        <Typography variant="headlineSmall" component="h1" sx={{ mt: 1.5, fontWeight: 800 }}>
          {text.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, color: AppColors.secondaryText }}>
          {text.hint}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // Replaces the entry for the same reason as the redirect: Back should not return to an
            // invite that cannot be followed.
            void navigate(Routes.rooms, { replace: true });
          }}
          sx={{ mt: 3, height: 48, fontWeight: 800 }}
        >
          방 목록으로
        </Button>
      </Box>
    </Box>
  );
}
