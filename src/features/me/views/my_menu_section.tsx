// The menu of the personal page and its sign-out button.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import ReportRoundedIcon from '@mui/icons-material/ReportRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppContainer } from '../../../app/app_container';
import { useContainer } from '../../../app/container_context';
import { MESSAGE_BAR_CLEARANCE, showMessageBar } from '../../../app/message_bar';
import { Routes } from '../../../app/routes';
import { AppColors } from '../../../app/app_colors';
import { errorText } from '../../../core/errors';

/**
 * A literal, not a value read from the build. The last menu row shows it as trailing text, so it
 * changes only when this line is edited.
 */
export const APP_VERSION_TEXT = '0.1.0';

/** Opens this app's page in the system settings; says so when the device cannot. */
export async function openNotificationSettings(container: AppContainer): Promise<void> {
  // There are two kinds of failure. A false result means the settings page did not open, and a
  // thrown error carries its own text. Each ends in a message bar, so callers need no error
  // handling of their own.
  try {
    const opened = await container.platform.systemSettings.openAppSettings();
    if (!opened) showMessageBar('설정 화면을 열 수 없어요');
  } catch (error) {
    showMessageBar(`설정 열기 실패: ${errorText(error)}`);
  }
}

/**
 * The first three rows push a route, the fourth opens the system settings, and the version row has
 * no onTap, so MyMenuTile draws it as plain content. The outer box hides its overflow, which keeps
 * press effects of the first and last rows inside the rounded corners.
 */
export function MyMenuList() {
  const container = useContainer();
  return (
    <Box sx={{ borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.line}`, overflow: 'hidden' }}>
      <MyMenuTile
        icon={<PersonOutlineRoundedIcon />}
        label="프로필 수정"
        color={AppColors.green}
        onTap={() => {
          container.appRouter.push(Routes.meProfile);
        }}
      />
      <MenuDivider />
      <MyMenuTile
        icon={<HistoryRoundedIcon />}
        label="게임 히스토리"
        color={AppColors.primary}
        onTap={() => {
          container.appRouter.push(Routes.meHistory);
        }}
      />
      <MenuDivider />
      <MyMenuTile
        icon={<ReportRoundedIcon />}
        label="내 신고 내역"
        color={AppColors.red}
        onTap={() => {
          container.appRouter.push(Routes.meReports);
        }}
      />
      <MenuDivider />
      <MyMenuTile
        icon={<NotificationsNoneRoundedIcon />}
        label="알림 설정"
        color={AppColors.amber}
        onTap={() => {
          // Left unawaited because openNotificationSettings reports its failures itself.
          void openNotificationSettings(container);
        }}
      />
      <MenuDivider />
      <MyMenuTile icon={<InfoOutlinedIcon />} label="버전 정보" color={AppColors.muted} trailing={APP_VERSION_TEXT} />
    </Box>
  );
}

/**
 * The side margin of 2 equals the tiles' px of 2, so the line starts and ends flush with the row
 * content. Change both together.
 */
function MenuDivider() {
  return <Box sx={{ height: '1px', mx: 2, bgcolor: AppColors.line }} />;
}

export function MyMenuTile({
  icon,
  label,
  color,
  trailing,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Used as the icon colour and also passed to alpha() for the 15% background, so it must be a
   * format MUI can parse, such as hex or rgb(). A theme path like primary.main would throw.
   */
  readonly color: string;
  /**
   * Takes the place of the chevron. The test is against undefined, so an empty string also removes
   * the chevron.
   */
  readonly trailing?: string;
  /**
   * Decides the root element: with it the row is a button, without it a plain box that has no
   * focus or ripple.
   */
  readonly onTap?: () => void;
}) {
  // Built once and shared by both root elements, so tappable and plain rows look alike.
  const content = (
    <>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: alpha(color, 0.15),
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.text }}>{label}</Typography>
      {trailing !== undefined ? (
        <Typography variant="bodyMedium">{trailing}</Typography>
      ) : (
        <ChevronRightRoundedIcon sx={{ color: AppColors.muted }} />
      )}
    </>
  );
  // ButtonBase centres its content and shrinks to fit by default, so full width and left alignment
  // are needed for a button row to match a plain one. The const assertion keeps values like 'left'
  // as literals, which the sx type requires.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, width: '100%', textAlign: 'left' } as const;
  if (onTap === undefined) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/**
 * Calls onTap at once and asks nothing; the confirmation belongs to the caller, here MyPage.
 */
export function MyLogoutButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <Button
      // The page's last control: a bar about the menu above it (알림 설정) must not cover it.
      {...MESSAGE_BAR_CLEARANCE}
      fullWidth
      variant="outlined"
      startIcon={<LogoutRoundedIcon />}
      onClick={onTap}
      sx={{ py: 1.4, borderRadius: 3, color: AppColors.red, borderColor: alpha(AppColors.red, 0.6), fontWeight: 800 }}
    >
      로그아웃
    </Button>
  );
}
