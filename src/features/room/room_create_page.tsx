// Hosting a new room: title, public or private, capacity, radius, time limit and the play-area
// centre (a tap on the map, or the device's position). On success the new room replaces the form.
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import RadarRoundedIcon from '@mui/icons-material/RadarRounded';
import RocketLaunchRoundedIcon from '@mui/icons-material/RocketLaunchRounded';
import TimerRoundedIcon from '@mui/icons-material/TimerRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../app/container_context';
import { showDialog } from '../../app/dialogs';
import { MESSAGE_BAR_CLEARANCE, showMessageBar } from '../../app/message_bar';
import { Routes } from '../../app/routes';
import { AppColors } from '../../app/app_colors';
import { debugLog } from '../../core/debug_log';
import { roomRepositoryOf, useRoomInvalidation } from './room_context';
import {
  CENTER_MARKER_SVG,
  createFailureMessage,
  DEFAULT_CENTER_LAT,
  DEFAULT_CENTER_LNG,
  hostLimitText,
  initialCenter,
  InitialPan,
  myLocationTarget,
  ROOM_SLIDERS,
  ROOM_TITLE_MAX_LENGTH,
  sliderValue,
} from './room_create_model';
import { ROOM_TYPE_PRIVATE, ROOM_TYPE_PUBLIC } from './room_model';
import { canPop } from './room_navigation';
import { RoomHostLimitExceededException } from './room_repository';
import { RoomCreateMapSection, type CreateMapController } from './views/room_create_map';
import { RoomFormSectionLabel, RoomSliderField, RoomTypeSelector } from './views/room_create_views';

type HostLimitAction = 'goToFirst' | 'close';

/**
 * Input lives in local state until submit reads it, and nothing is sent before that. The centre is
 * held here rather than in the map, so a room can be created even if the map never becomes ready.
 * Work that outlasts the screen, such as the position lookup or the create request, checks a flag
 * before it sets state or navigates.
 */
export function RoomCreatePage() {
  const container = useContainer();
  const navigate = useNavigate();
  const invalidate = useRoomInvalidation();
  const [title, setTitle] = useState('');
  // Set only by a refused submit and cleared by the next edit of the title, so the message does
  // not linger while the player is fixing it.
  const [titleError, setTitleError] = useState<string | undefined>(undefined);
  const [center, setCenter] = useState({ lat: DEFAULT_CENTER_LAT, lng: DEFAULT_CENTER_LNG });
  const [isPublic, setIsPublic] = useState(true);
  const [maxPlayers, setMaxPlayers] = useState<number>(ROOM_SLIDERS.maxPlayers.initial);
  const [radiusMeters, setRadiusMeters] = useState<number>(ROOM_SLIDERS.radiusMeters.initial);
  const [timeLimitMinutes, setTimeLimitMinutes] = useState<number>(ROOM_SLIDERS.timeLimitMinutes.initial);
  const [submitting, setSubmitting] = useState(false);
  // The Enter key submits the form too, and it does not see the disabled button: one create at a time.
  const submittingRef = useRef(false);
  const titleInput = useRef<HTMLInputElement>(null);
  // Kept in a ref because only handlers read it; a new controller needs no render. It stays
  // undefined until the map reports that it was created.
  const mapController = useRef<CreateMapController | undefined>(undefined);
  // The lazy initializer builds one InitialPan for the life of the component. A new one on each
  // render would forget that it had already panned.
  const [initialPan] = useState(() => new InitialPan<CreateMapController>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, not only at creation: when React runs the cleanup and
    // then the effect once more, as StrictMode does in development, the flag would otherwise stay
    // false and block all later navigation.
    mounted.current = true;
    // Belongs to this run of the effect, unlike mounted, so a lookup started by an earlier run is
    // dropped even when the component is still on screen.
    let alive = true;
    void initialCenter(container.platform.location).then((fix) => {
      // No fix means the location is off, refused or failed. The default centre then stays and
      // nothing is shown, since the player did not ask for anything yet.
      if (!alive || fix === undefined) return;
      setCenter(fix);
      // The map may not exist yet. InitialPan remembers the fix and pans when mapReady arrives, so
      // either order works.
      initialPan.positionFixed(fix.lat, fix.lng);
    });
    return () => {
      alive = false;
      mounted.current = false;
    };
  }, [container, initialPan]);

  const handleMapCreated = (controller: CreateMapController) => {
    mapController.current = controller;
    initialPan.mapReady(controller);
  };

  // A tap changes only the centre that will be submitted; it does not ask the map to pan.
  const handleMapTap = (point: { lat: number; lng: number }) => {
    debugLog(`[RoomCreate] map tap: lat=${point.lat} lng=${point.lng}`);
    setCenter(point);
  };

  // Pans the view without calling setCenter, so the submitted centre does not follow this button
  // by itself.
  const moveToMyLocation = async () => {
    const controller = mapController.current;
    // Before the map is ready there is nothing to move, so the location is not read and no
    // permission is asked for.
    if (controller === undefined) return;
    const target = await myLocationTarget(container.platform.location);
    // The lookup failed with an error, which myLocationTarget has already logged.
    if (target === undefined) return;
    if ('message' in target) showMessageBar(target.message);
    else controller.panTo(target.lat, target.lng);
  };

  // Resolves only once the dialog is closed, and dismissing it counts as 'close'. The caller
  // awaits it, so the form stays in its submitting state for as long as the dialog is open.
  const handleHostLimitExceeded = async (hostedRoomIds: readonly number[]) => {
    const answer = await showDialog<HostLimitAction>({
      dismissedValue: 'close',
      render: (close) => (
        <>
          <DialogTitle sx={{ fontWeight: 800 }}>진행 중인 방이 너무 많아요</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ color: AppColors.secondaryText }}>
              {hostLimitText(hostedRoomIds)}
            </DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button
              onClick={() => {
                close('close');
              }}
              sx={{ color: AppColors.secondaryText }}
            >
              닫기
            </Button>
            {hostedRoomIds.length > 0 && (
              <Button
                onClick={() => {
                  close('goToFirst');
                }}
                sx={{ color: AppColors.primary, fontWeight: 800 }}
              >
                기존 방으로 이동
              </Button>
            )}
          </DialogActions>
        </>
      ),
    });
    const first = hostedRoomIds[0];
    // The page may have gone away while the dialog was open, so mounted is checked again here. The
    // test on first covers an empty list, for which the move button is not offered.
    if (answer === 'goToFirst' && mounted.current && first !== undefined)
      void navigate(Routes.roomDetail(first), { replace: true });
  };

  const submit = async () => {
    // The ref is read instead of the submitting state because it changes at once. Two submits in
    // quick succession could both see the old state value, held by the same render.
    if (submittingRef.current) return;
    const trimmed = title.trim();
    if (trimmed === '') {
      setTitleError('방 제목을 입력해주세요');
      // The button sits below the form: bring the refused field (and its message) into view.
      titleInput.current?.focus();
      // The method itself is called optionally, because some DOM environments, such as jsdom, do
      // not provide scrollIntoView.
      titleInput.current?.scrollIntoView?.({ block: 'center' });
      return;
    }
    setTitleError(undefined);
    // Set after the title check, so a refused title leaves the form free to be submitted again.
    // From here on the finally block is responsible for the release.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const room = await roomRepositoryOf(container).createRoom({
        title: trimmed,
        roomType: isPublic ? ROOM_TYPE_PUBLIC : ROOM_TYPE_PRIVATE,
        maxPlayers,
        centerLat: center.lat,
        centerLng: center.lng,
        radiusMeters,
        timeLimitMinutes,
      });
      // Runs even if the page is already gone: the room exists now, and a cached list would lack
      // it.
      invalidate.list();
      // Leaving the form during the request does not cancel it, but the player must not be pulled
      // into the new room afterwards.
      if (mounted.current) void navigate(Routes.roomDetail(room.id), { replace: true });
    } catch (error) {
      // Tested before the general case, because this refusal needs a choice from the player and
      // not just a line of text.
      if (error instanceof RoomHostLimitExceededException) {
        if (mounted.current) await handleHostLimitExceeded(error.hostedRoomIds);
      } else {
        // Not tied to mounted: the message bar is opened outside this component's state, so a
        // failure is reported even after the player has left.
        showMessageBar(createFailureMessage(error));
      }
    } finally {
      // Released whatever the outcome, including a failed request; otherwise one refusal would
      // block every later submit on this form.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, flexShrink: 0 }}>
        <IconButton
          aria-label="닫기"
          onClick={() => {
            // Opened directly by its address, the form may have no earlier entry to go back to.
            // The room list then takes its place, so the close button still leads somewhere.
            if (canPop()) void navigate(-1);
            else void navigate(Routes.rooms, { replace: true });
          }}
          sx={{ color: AppColors.text }}
        >
          <CloseRoundedIcon />
        </IconButton>
        <Typography component="h1" variant="titleMedium" sx={{ pl: 0.5 }}>
          방 만들기
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          void submit();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}
      >
        <RoomFormSectionLabel text="방 제목" />
        <TextField
          fullWidth
          value={title}
          placeholder="예: 강남역 도둑잡기"
          error={titleError !== undefined}
          helperText={titleError}
          onChange={(e) => {
            // The maxLength attribute limits typing, but a value can also be set by other means;
            // the slice keeps the state within 30 characters either way. The limit applies before
            // trimming, so surrounding spaces count towards it.
            setTitle(e.target.value.slice(0, ROOM_TITLE_MAX_LENGTH));
            if (titleError !== undefined) setTitleError(undefined);
          }}
          inputRef={titleInput}
          slotProps={{ htmlInput: { maxLength: ROOM_TITLE_MAX_LENGTH, 'aria-label': '방 제목' } }}
        />
        <RoomFormSectionLabel text="공개 여부" />
        <RoomTypeSelector isPublic={isPublic} onChanged={setIsPublic} />
        <RoomFormSectionLabel text="게임 설정" />
        <RoomSliderField
          icon={<GroupsRoundedIcon />}
          {...ROOM_SLIDERS.maxPlayers}
          value={maxPlayers}
          format={(n) => `${n}명`}
          onChanged={(v) => {
            // The state holds only snapped integers, so submit can send them without further
            // checks.
            setMaxPlayers(sliderValue(ROOM_SLIDERS.maxPlayers, v));
          }}
        />
        <RoomSliderField
          icon={<RadarRoundedIcon />}
          {...ROOM_SLIDERS.radiusMeters}
          value={radiusMeters}
          format={(n) => `${n}m`}
          onChanged={(v) => {
            // A raw 1480 is 13.8 steps of 100 above the minimum, rounds to 14 and is stored as
            // 1500.
            setRadiusMeters(sliderValue(ROOM_SLIDERS.radiusMeters, v));
          }}
        />
        <RoomSliderField
          icon={<TimerRoundedIcon />}
          {...ROOM_SLIDERS.timeLimitMinutes}
          value={timeLimitMinutes}
          format={(n) => `${n}분`}
          onChanged={(v) => {
            // A raw 47 is 7.4 steps of 5 above 10, rounds to 7 and is stored as 45.
            setTimeLimitMinutes(sliderValue(ROOM_SLIDERS.timeLimitMinutes, v));
          }}
        />
        <RoomFormSectionLabel text="작전 구역" />
        <RoomCreateMapSection
          centerLat={center.lat}
          centerLng={center.lng}
          radiusMeters={radiusMeters}
          markerSvg={CENTER_MARKER_SVG}
          onTap={handleMapTap}
          onMapCreated={handleMapCreated}
          onMyLocation={() => {
            void moveToMyLocation();
          }}
        />
      </Box>
      <Box {...MESSAGE_BAR_CLEARANCE} sx={{ p: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', flexShrink: 0 }}>
        <Button
          fullWidth
          disabled={submitting}
          onClick={() => {
            // This button sits outside the form element, so it calls submit itself; Enter in the
            // title arrives through onSubmit. Both paths meet at the same guard.
            void submit();
          }}
          startIcon={
            submitting ? (
              <CircularProgress size={18} sx={{ color: AppColors.white }} />
            ) : (
              <RocketLaunchRoundedIcon />
            )
          }
          sx={{
            height: 56,
            borderRadius: 4,
            fontSize: 16,
            fontWeight: 900,
            bgcolor: AppColors.red,
            color: AppColors.white,
            '&:hover': { bgcolor: '#DC2626' },
            '&.Mui-disabled': { bgcolor: AppColors.red, color: AppColors.white, opacity: 0.7 },
          }}
        >
          {submitting ? '생성 중...' : '방 만들기'}
        </Button>
      </Box>
    </Box>
  );
}
