// The room list's QR scan button: shown only where the device can scan (a native scanner, or a
// browser with `BarcodeDetector` and a camera). A scanned invite opens its join route.
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import { IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../app/container_context';
import { showMessageBar } from '../../../app/message_bar';
import { AppColors } from '../../../app/app_colors';
import { errorText } from '../../../core/errors';
import { joinPath, parseInviteUrl } from '../invite/invite_link';
import { useDeviceOffers } from '../invite/use_device_offers';

export function ScanInviteButton() {
  const { platform } = useContainer();
  const navigate = useNavigate();
  // Asked before the early return, like the other hooks, so their order stays the same when the
  // answer changes.
  const available = useDeviceOffers((p) => p.codeScanner.isAvailable());
  const [scanning, setScanning] = useState(false);

  if (!available) return null;

  // Ends in one of four ways: a cancelled scan does nothing, a foreign code and a thrown error
  // each show a message, and an invite navigates.
  const scan = async () => {
    setScanning(true);
    try {
      const text = await platform.codeScanner.scanQrCode();
      // Null means that no code was read. The return still passes through finally, so the button
      // is enabled again.
      if (text === null) return;
      // The route is built from the parsed invite and not from the scanned text, so a link to
      // another site cannot become a navigation.
      const invite = parseInviteUrl(text);
      if (invite === null) showMessageBar('Streetwolf 초대 QR 코드가 아닙니다');
      else void navigate(joinPath(invite));
    } catch (error) {
      showMessageBar(`스캔 실패: ${errorText(error)}`);
    } finally {
      setScanning(false);
    }
  };

  return (
    <Tooltip title="QR 코드 스캔">
      <IconButton
        aria-label="QR 코드 스캔"
        disabled={scanning}
        onClick={() => {
          void scan();
        }}
        sx={{ color: AppColors.secondaryText }}
      >
        <QrCodeScannerRoundedIcon />
      </IconButton>
    </Tooltip>
  );
}
