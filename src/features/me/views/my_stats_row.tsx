// Games played, win rate and ranking, from the shared history list and the cached own ranking.
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import SportsEsportsRoundedIcon from '@mui/icons-material/SportsEsportsRounded';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useSignedInPlayer } from '../../../app/auth_hooks';
import { useContainer } from '../../../app/container_context';
import { AppColors } from '../../../app/app_colors';
import { AsyncValue } from '../../../core/async_value';
import { usePagedList } from '../../../shared/views/paged_list_view';
import { ME_RANKING_QUERY_KEY } from '../../ranking/me_ranking';
import { computeWinRate, rankSublabel, rankValue } from './my_stats';

/**
 * Each tile falls back to a dash by itself, so a slow or failed ranking does not hold back the
 * history numbers, and the other way round.
 */
export function MyStatsRow() {
  const container = useContainer();
  // Undefined as long as the list has no value to show; both history tiles test for that.
  const history = AsyncValue.valueOf(usePagedList(container.gameHistory));
  // Only for a signed-in player: the cached value is dropped at sign-out and must not refill.
  const signedIn = useSignedInPlayer() !== null;
  // The shared key makes this read the same cache entry as other users of ME_RANKING_QUERY_KEY.
  // While enabled is false the query does not fetch by itself, and data stays undefined when
  // nothing is cached.
  const ranking = useQuery({
    queryKey: ME_RANKING_QUERY_KEY,
    queryFn: () => container.meRankingRepository.fetchMyRanking(),
    enabled: signedIn,
  });
  // Computed from the items loaded so far, while the games tile prints totalElements. The two can
  // therefore rest on different numbers of games, and the rate can move as more pages load.
  const rate = history === undefined ? undefined : computeWinRate(history.items);
  // Undefined until a ranking is there; the prop is then left out of the tile instead of being
  // passed as undefined.
  const sublabel = rankSublabel(ranking.data);
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <MyStatTile
        icon={<SportsEsportsRoundedIcon />}
        label="총 게임"
        value={history === undefined ? '—' : String(history.totalElements)}
        color={AppColors.primary}
      />
      <MyStatTile
        icon={<TrendingUpRoundedIcon />}
        label="승률"
        value={rate === undefined ? '—' : `${rate}%`}
        color={AppColors.green}
      />
      <MyStatTile
        icon={<EmojiEventsRoundedIcon />}
        label="랭킹"
        value={rankValue(ranking.data)}
        color={AppColors.amber}
        {...(sublabel === undefined ? {} : { sublabel })}
      />
    </Box>
  );
}

/**
 * The label is also part of the test id, so labels must differ within a row and renaming one
 * changes the id that tests look up.
 */
export function MyStatTile({
  icon,
  label,
  value,
  color,
  sublabel,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  readonly color: string;
  readonly sublabel?: string;
}) {
  // A zero flex basis with minWidth 0 gives the tiles equal widths whatever their text. A long
  // value then wraps inside its tile, as overflowWrap may break it at any character, instead of
  // pushing the neighbours aside.
  return (
    <Box
      data-testid={`stat-${label}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        p: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Typography data-testid="stat-value" sx={{ maxWidth: '100%', fontSize: 20, fontWeight: 900, color: AppColors.text, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography variant="bodySmall">{label}</Typography>
      {sublabel !== undefined && (
        <Typography data-testid="stat-sublabel" sx={{ maxWidth: '100%', fontSize: 10.5, color: AppColors.mutedText }}>
          {sublabel}
        </Typography>
      )}
    </Box>
  );
}
