// "친구 초대": the room's invite link as a QR code drawn on the device, the link itself, and one
// button that opens the system share sheet, or copies the link where there is none.
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../app/container_context';
import { showMessageBar } from '../../../app/message_bar';
import { AppColors } from '../../../app/app_colors';
import { Env } from '../../../core/config/env';
import { errorText } from '../../../core/errors';
import { inviteLink, resolveInviteBaseUrl } from '../invite/invite_link';
import { inviteMessage, inviteOf } from '../invite/invite_room';
import { drawQrCode } from '../invite/qr_canvas';
import { useDeviceOffers } from '../invite/use_device_offers';
import { ROOM_STATUS_WAITING, type Room } from '../room_model';
import { RoomInfoCard, RoomSectionHeader } from './room_detail_views';

/** Large enough for another phone's camera at arm's length. */
const QR_MAX_CSS_PX = 232;

/**
 * The hooks run before the early return below, because React needs the same hooks in the same
 * order on each render; a new hook has to go above that return. The link is computed from the room
 * on each render, so there is no stored copy to keep in step.
 */
export function RoomInvitePanel({ room }: { readonly room: Room }) {
  const { platform } = useContainer();
  const invite = inviteOf(room);
  const canShare = useDeviceOffers((p) => p.share.canShare());
  const [busy, setBusy] = useState(false);

  // Only members see a private room's code; and a running room takes no one new.
  if (invite === null || room.status !== ROOM_STATUS_WAITING) return null;
  const baseUrl = resolveInviteBaseUrl({
    configured: Env.inviteBaseUrl,
    webOrigin: platform.appLinks.webOrigin,
    apiBaseUrl: Env.apiBaseUrl,
  });
  // This one string feeds the QR code, the visible text and the share action, so the three cannot
  // point to different rooms.
  const link = inviteLink(baseUrl, invite);
  const message = inviteMessage(room);

  // Runs the single action the button stands for: the share sheet when canShare is true, the
  // clipboard otherwise. A failure ends in the message bar, which is why the click handler can
  // drop the promise.
  const share = async () => {
    setBusy(true);
    try {
      if (canShare) await platform.share.share({ title: 'Streetwolf 초대', text: message, url: link });
      else {
        // The clipboard takes one string, so the link goes on its own line below the message; the
        // share sheet gets the two as separate fields.
        await platform.clipboard.writeText(`${message}\n${link}`);
        showMessageBar('초대 링크를 복사했어요');
      }
    } catch (error) {
      showMessageBar(`${canShare ? '공유' : '복사'} 실패: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed share would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <RoomSectionHeader text="친구 초대" />
      <RoomInfoCard>
        <Box
          data-testid="room-invite-panel"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <InviteQrCode link={link} />
          <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
            친구가 카메라로 찍으면 바로 이 방이 열려요
          </Typography>
          <Typography
            data-testid="invite-link"
            sx={{
              fontFamily: 'monospace',
              fontSize: 12,
              color: AppColors.text,
              wordBreak: 'break-all',
              textAlign: 'center',
              userSelect: 'text',
            }}
          >
            {link}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={canShare ? <ShareRoundedIcon /> : <ContentCopyRoundedIcon />}
            onClick={() => {
              void share();
            }}
            sx={{ height: 48, fontWeight: 800 }}
          >
            {canShare ? '초대하기' : '링크 복사'}
          </Button>
        </Box>
      </RoomInfoCard>
    </>
  );
}

/**
 * Draws in an effect because the canvas element does not exist until React has committed the
 * render. The link is the sole dependency, so other renders of the panel do not redraw the code.
 */
function InviteQrCode({ link }: { readonly link: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The pixel ratio is read at drawing time and falls back to 1 when it is missing or 0.
    if (canvas.current !== null)
      drawQrCode(canvas.current, link, QR_MAX_CSS_PX, window.devicePixelRatio || 1);
  }, [link]);
  // The white padding keeps a light margin around the code, which scanners need to find its edges.
  // A line height of 0 removes the gap that an inline canvas leaves below itself.
  return (
    <Box sx={{ p: 1, bgcolor: AppColors.white, borderRadius: 2, lineHeight: 0 }}>
      <canvas ref={canvas} data-testid="invite-qr" role="img" aria-label="초대 QR 코드" />
    </Box>
  );
}
