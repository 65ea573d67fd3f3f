// The top of the personal page: avatar in a blue ring, nickname and player id.
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../app/app_colors';

export function MyProfileBlock({
  nickname,
  profileImageUrl,
  playerId,
}: {
  readonly nickname: string;
  readonly profileImageUrl?: string | null;
  /**
   * Compared with undefined and not tested for truthiness, so an id of 0 would still print as ID
   * #0. Leaving it out prints ANONYMOUS.
   */
  readonly playerId?: number;
}) {
  // Holds the URL that failed, not a yes/no flag. If a.png fails, the icon replaces it; when the
  // prop changes to b.png, the stored value no longer matches and the new picture gets its own
  // attempt without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null, undefined and an empty string all become the empty string, so one comparison covers
  // every case of having no picture.
  const url = profileImageUrl ?? '';
  const showImage = url !== '' && failedUrl !== url;
  return (
    <Box sx={{ px: 2.5, pt: 'calc(env(safe-area-inset-top) + 24px)' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 3, color: AppColors.primary }}>
        DETECTIVE PROFILE
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          data-testid="my-avatar"
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '50%',
            border: `3px solid ${AppColors.primary}`,
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
            bgcolor: AppColors.surface,
          }}
        >
          {showImage ? (
            <Box
              component="img"
              src={url}
              alt="프로필 이미지"
              onError={() => {
                // Setting the state renders again with the icon in place of the image. The same
                // URL is not tried again until another one fails or the component mounts afresh.
                setFailedUrl(url);
              }}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <PersonRoundedIcon data-testid="my-avatar-icon" sx={{ fontSize: 40, color: AppColors.primary }} />
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap data-testid="my-nickname" sx={{ fontSize: 22, fontWeight: 900, color: AppColors.text }}>
            {nickname}
          </Typography>
          <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.green }} />
            <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, fontWeight: 700 }}>
              {playerId === undefined ? 'ANONYMOUS' : `ID #${playerId}`}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
