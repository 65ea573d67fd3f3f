// The gate between a registered player and the home screen: shows the four conditions, asks for
// what is missing, links to the system settings and lets the player skip. It never navigates; the
// guard moves the player on once the state allows it.
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import GpsFixedRoundedIcon from '@mui/icons-material/GpsFixedRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer } from '../../app/container_context';
import { showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { PermissionState } from './permission_controller';

/**
 * Picks one of four views from the controller's store: the list from current data, an error text,
 * the list from the previous state, or a spinner. It keeps no permission state of its own, so a
 * refresh has to go through the controller.
 */
export function PermissionGatePage() {
  const container = useContainer();
  const controller = container.permissionController;
  const value = useSyncExternalStore(
    controller.store.subscribe,
    controller.store.getState,
    controller.store.getState,
  );

  // Runs on mount and again if the container or controller is replaced. Both calls are
  // fire-and-forget, as their outcome comes back through the store subscription above.
  useEffect(() => {
    // Ask at once so the system dialogs appear as the gate does.
    void controller.requestAll();
    // Permissions can change in the system settings while the app is in the background, so the
    // state is read again on return. What onResume hands back becomes the effect's cleanup, which
    // ends the subscription when the page goes.
    return container.platform.lifecycle.onResume(() => {
      void controller.recheck();
    });
  }, [container, controller]);

  let content: ReactNode;
  // The order of the branches matters: fresh data wins, an error counts only when there is nothing
  // older to show, and the spinner is the last resort.
  if (value.status === 'data') {
    content = <GateBody state={value.value} />;
  } else if (value.status === 'error' && value.previous === undefined) {
    // Reached only when the very first read failed. The list and its buttons are not rendered
    // here, but the resume listener belongs to the page and still rechecks.
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          권한 상태 조회 실패: {errorText(value.error)}
        </Typography>
      </Box>
    );
  } else if (value.previous !== undefined) {
    // A reload, or an error after an earlier success, keeps the last known rows and buttons in
    // place instead of replacing them with a spinner or an error text.
    content = <GateBody state={value.previous} />;
  } else {
    // No data, no error and nothing earlier: the first read is still under way.
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      {content}
    </Box>
  );
}

/** Without a settings page to show (a browser), the button would seem dead: say so. */
async function tellWhenNotOpened(opening: Promise<boolean>): Promise<void> {
  // Starts as false so that a rejected promise and an opening that resolves to false end in the
  // same message.
  let opened = false;
  try {
    opened = await opening;
  } catch (error) {
    // The failure is logged and not rethrown, because the click handlers discard this function's
    // promise and nobody would catch it there.
    debugLog(`[PERM] open settings failed: ${errorText(error)}`);
  }
  if (!opened) showMessageBar('설정 화면을 열 수 없어요');
}

/**
 * Draws the rows and buttons for the state it is given, which may be the previous one while a
 * reload runs. Its buttons only call the controller; changes come back as a new state prop.
 */
function GateBody({ state }: { readonly state: PermissionState }) {
  const controller = useContainer().permissionController;
  // Either permanent denial switches the main button. With notifications denied for good and
  // location merely denied, the player gets the settings button and not the request button, since
  // the system no longer shows a dialog for the former.
  const needsSettings = state.notificationPermanentlyDenied || state.locationDeniedForever;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 'calc(env(safe-area-inset-top) + 40px)', pb: 4 }}>
      <Stack spacing={3} sx={{ maxWidth: 480, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(AppColors.primary, 0.15),
              color: AppColors.primary,
            }}
          >
            <ShieldRoundedIcon sx={{ fontSize: 34 }} />
          </Box>
          <Typography variant="headlineMedium">게임 진행에 필요한 권한</Typography>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
            {
              'GPS 기반 실시간 추격 게임이라 아래 권한이 모두 필요해요.\n모든 항목을 허용해야 계속 진행할 수 있습니다.'
            }
          </Typography>
        </Stack>
        <Stack spacing={1.5}>
          <PermTile
            icon={<NotificationsRoundedIcon />}
            title="알림"
            description="게임 시작·체포·종료 알림 수신"
            granted={state.notificationGranted}
          />
          <PermTile
            icon={<LocationOnRoundedIcon />}
            title="위치 서비스"
            description="디바이스 GPS 켜짐"
            granted={state.locationServiceEnabled}
          />
          <PermTile
            icon={<MyLocationRoundedIcon />}
            title="위치 권한"
            description="앱이 위치를 사용할 수 있음"
            granted={state.locationGranted}
          />
          <PermTile
            icon={<GpsFixedRoundedIcon />}
            title="정확한 위치"
            description="대략 위치 말고 정밀 GPS (Android 12+)"
            granted={state.preciseLocation}
            notApplicable={!state.locationGranted}
          />
        </Stack>
        <Stack spacing={1.5}>
          {!state.locationServiceEnabled && (
            <Button
              variant="outlined"
              fullWidth
              onClick={() => {
                // The location service is a device switch apart from the app's permission, so it
                // has its own button, which can stand beside either main button below.
                void tellWhenNotOpened(controller.openLocationService());
              }}
            >
              위치 서비스 켜기
            </Button>
          )}
          {needsSettings ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<SettingsRoundedIcon />}
              onClick={() => {
                void tellWhenNotOpened(controller.openSettings());
              }}
            >
              설정에서 권한 허용
            </Button>
          ) : (
            <Button
              variant="contained"
              fullWidth
              startIcon={<CheckRoundedIcon />}
              onClick={() => {
                // The same request as on mount, for a player who turned down the first dialogs
                // without denying them for good.
                void controller.requestAll();
              }}
            >
              권한 허용하기
            </Button>
          )}
          <Stack direction="row" spacing={1}>
            <Button
              fullWidth
              onClick={() => {
                // The same recheck as on resume, started by hand for a change that came without a
                // resume event.
                void controller.recheck();
              }}
            >
              다시 확인
            </Button>
            <Button
              fullWidth
              onClick={() => {
                controller.bypass();
              }}
            >
              건너뛰기
            </Button>
          </Stack>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * These values serve three purposes: the key into the color table, the choice of the trailing
 * icon, and the data-status attribute the tests read. Renaming one affects all three.
 */
type TileStatus = 'granted' | 'missing' | 'notApplicable';

/**
 * The notApplicable flag is tested first and wins over granted: (true, true) gives notApplicable,
 * (true, false) gives granted and (false, false) gives missing.
 */
export function permTileStatus(granted: boolean, notApplicable: boolean): TileStatus {
  if (notApplicable) return 'notApplicable';
  return granted ? 'granted' : 'missing';
}

/**
 * The Record type makes the compiler demand a color for each status, so a new TileStatus cannot be
 * added without one.
 */
const TILE_COLORS: Readonly<Record<TileStatus, string>> = {
  granted: AppColors.green,
  missing: AppColors.amber,
  notApplicable: AppColors.muted,
};

/**
 * Shows one condition. The title is also part of the test id, so titles have to stay unique within
 * the list, and changing a label changes the id the tests look up.
 */
function PermTile({
  icon,
  title,
  description,
  granted,
  notApplicable = false,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly granted: boolean;
  /**
   * Left out by rows that can always be judged; the precise location row sets it while the
   * location permission is missing.
   */
  readonly notApplicable?: boolean;
}) {
  const status = permTileStatus(granted, notApplicable);
  // This one color tints the border, the icon's circle and the trailing mark. It is also what
  // tells missing from notApplicable by eye, as both show the same empty circle.
  const color = TILE_COLORS[status];
  return (
    <Box
      data-testid={`perm-${title}`}
      data-status={status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '16px',
        bgcolor: AppColors.surface,
        border: `1px solid ${alpha(color, 0.45)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(color, 0.15),
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="bodySmall">{description}</Typography>
      </Box>
      {status === 'granted' ? (
        <CheckCircleRoundedIcon sx={{ color }} />
      ) : (
        <RadioButtonUncheckedRoundedIcon sx={{ color }} />
      )}
    </Box>
  );
}
