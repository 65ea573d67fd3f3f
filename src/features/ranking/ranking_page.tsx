// The "랭킹" tab: the overall leaderboard and the cop and thief boards in three swipeable tabs, each a
// paged list of its own that stays loaded when the tab changes.
import DirectionsRunRoundedIcon from '@mui/icons-material/DirectionsRunRounded';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import LocalPoliceRoundedIcon from '@mui/icons-material/LocalPoliceRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RadarRoundedIcon from '@mui/icons-material/RadarRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../app/container_context';
import { AppColors } from '../../app/app_colors';
import { errorText } from '../../core/errors';
import { PagedListView } from '../../shared/views/paged_list_view';
import {
  formatScore,
  isPodiumRank,
  PODIUM_COLORS,
  rankColor,
  RankingRoleInfo,
  type RankingRole,
  type RoleRankingItem,
  type TotalRankingItem,
} from './ranking_model';

/**
 * The position in this array identifies a tab: the selection, the built flags, the scroll target
 * and the panel array all use the same index. A new label therefore needs a flag and a panel at
 * the same place.
 */
const TAB_LABELS = ['개인', '경찰 TOP', '도둑 TOP'] as const;

/**
 * Keeps the tab bar and a natively scrolling row of panels in step. A tap goes through select and
 * moves the pager; a swipe moves the pager first and reaches select from its scroll handler. Both
 * end in the same two state updates.
 */
export function RankingPage() {
  const [selected, setSelected] = useState(0);
  // Tabs are built when first shown and kept afterwards.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);
  // The scrolling element itself, needed for its width and offset, which React state does not
  // hold.
  const pager = useRef<HTMLDivElement | null>(null);
  // While a tapped tab scrolls into view, the tabs it passes are not selected (nor built).
  const scrollTarget = useRef<number | null>(null);

  // Scroll is true for a tap, which has to move the pager, and false for a swipe, where the pager
  // is already on its way and a second scroll would work against the finger.
  const select = (index: number, scroll: boolean) => {
    setSelected(index);
    // Flags go from false to true and never back, which keeps a visited tab mounted. Choosing 2
    // first gives [true, false, true], so tab 1 stays unbuilt. Returning the same array for a
    // built tab avoids a needless state change.
    setBuilt((b) => (b[index] === true ? b : b.map((v, i) => v || i === index)));
    const el = pager.current;
    // Some environments, such as jsdom, have elements without scrollTo. The tab is still selected
    // there, and no target is set that a scroll would have to clear.
    if (scroll && el !== null && typeof el.scrollTo === 'function') {
      // Set before scrolling starts, so that the first scroll event already finds it.
      scrollTarget.current = index;
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    }
  };

  // Header and tab bar keep their height and the pager takes the rest. Each panel holds a
  // full-width place even while empty; without that, offset divided by width would not give the
  // tab's index.
  return (
    <Box
      data-testid="ranking-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(120% 60% at 50% 0%, ${alpha(AppColors.amber, 0.22)} 0%, ${AppColors.background} 70%)`,
      }}
    >
      <Header />
      <RankingTabBar selected={selected} onSelect={(index) => select(index, true)} />
      <Box
        ref={pager}
        data-testid="ranking-pager"
        onTouchStart={() => {
          // A finger on the pager takes over from a tab's scroll.
          scrollTarget.current = null;
        }}
        onScroll={() => {
          const el = pager.current;
          // A pager that is hidden or not laid out has width 0, and dividing by it would give no
          // usable index.
          if (el === null || el.clientWidth === 0) return;
          // The nearest panel wins. At a width of 400, an offset of 190 gives 0 and 210 gives 1,
          // so the selection changes halfway through a swipe.
          const index = Math.round(el.scrollLeft / el.clientWidth);
          // After a tap from tab 0 to tab 2, the offsets near panel 1 end here and select nothing.
          // The target is cleared as soon as its panel is the nearest; the events left in that
          // scroll then give the index already selected and change nothing.
          if (scrollTarget.current !== null) {
            if (index === scrollTarget.current) scrollTarget.current = null;
            return;
          }
          // Scroll events come in quick succession, so an unchanged index is dropped before it
          // touches state. The bounds keep an offset beyond either end from selecting a tab that
          // does not exist.
          if (index !== selected && index >= 0 && index < TAB_LABELS.length) select(index, false);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {[<TotalRankingTab key="total" />, <RoleRankingTab key="cop" role="cop" />, <RoleRankingTab key="thief" role="thief" />].map(
          (tab, index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-label={TAB_LABELS[index]}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', scrollSnapAlign: 'start' }}
            >
              {built[index] === true ? tab : null}
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Sits outside the pager, so it stays in place while the boards are swiped. The top padding adds
 * the device's safe-area inset to 20px, which keeps the text clear of a notch.
 */
function Header() {
  return (
    <Box sx={{ px: 2.5, pt: 'calc(env(safe-area-inset-top) + 20px)', pb: 1.5 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 3, color: AppColors.amber }}>LEADERBOARD</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 0.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(AppColors.amber, 0.18),
            border: `1px solid ${alpha(AppColors.amber, 0.5)}`,
            color: AppColors.amber,
          }}
        >
          <EmojiEventsRoundedIcon fontSize="small" />
        </Box>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 900, letterSpacing: -0.5, color: AppColors.text }}>
          HALL OF FAME
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 0.75 }}>
        도시의 전설로 남을 자는 누구인가
      </Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: the highlight follows the selected index from the page, so it moves
 * the same way after a tap and after a swipe.
 */
function RankingTabBar({ selected, onSelect }: { readonly selected: number; readonly onSelect: (index: number) => void }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}>
      {TAB_LABELS.map((label, index) => {
        // Drives both the colours and aria-selected, so what is seen and what a screen reader
        // announces cannot drift apart.
        const active = index === selected;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={active}
            onClick={() => {
              onSelect(index);
            }}
            sx={{
              flex: 1,
              py: 1,
              minHeight: 48,
              borderRadius: 2,
              fontSize: 14,
              fontWeight: 800,
              color: active ? AppColors.primary : AppColors.mutedText,
              bgcolor: active ? alpha(AppColors.primary, 0.15) : 'transparent',
              border: `1px solid ${active ? alpha(AppColors.primary, 0.4) : AppColors.line}`,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Joins the container's overall list to the shared paged view and supplies what to draw for each
 * outcome: rows, an empty board, a failure with a retry, or a board the server does not offer yet.
 * The footer is tied to isLoadingMore, so it shows while a further page is on its way.
 */
export function TotalRankingTab() {
  const container = useContainer();
  return (
    <PagedListView
      list={container.totalRanking}
      gapPx={10}
      footerWhile="isLoadingMore"
      alwaysScrollable
      errorView={(error, retry) => <RankingError error={error} onRetry={retry} />}
      notImplementedView={<RankingPlaceholder title="개인 랭킹" />}
      emptyView={
        <CentredNote icon={<EmojiEventsOutlinedIcon />} title="아직 랭킹이 비어있어요" line="한 게임이라도 마치면 점수가 등록돼요" />
      }
      renderItem={(item) => <TotalRankingCard item={item} />}
    />
  );
}

/**
 * One component serves both role boards. The role picks the list, the label, the icon and the
 * wording, so the two boards differ in nothing else; any role other than cop gets the thief
 * wording.
 */
export function RoleRankingTab({ role }: { readonly role: RankingRole }) {
  const container = useContainer();
  // For cop this is 경찰, which turns into "경찰 TOP" on the placeholder and "아직 경찰 랭킹이 비어있어요" on an
  // empty board.
  const label = RankingRoleInfo[role].label;
  return (
    <PagedListView
      list={container.roleRanking(role)}
      gapPx={10}
      footerWhile="isLoadingMore"
      alwaysScrollable
      errorView={(error, retry) => <RankingError error={error} onRetry={retry} />}
      notImplementedView={<RankingPlaceholder title={`${label} TOP`} />}
      emptyView={
        <CentredNote
          icon={role === 'cop' ? <LocalPoliceRoundedIcon /> : <DirectionsRunRoundedIcon />}
          title={`아직 ${label} 랭킹이 비어있어요`}
          line={
            role === 'cop'
              ? '경찰로 한 게임이라도 점수를 쌓으면 등록돼요'
              : '도둑으로 한 게임이라도 점수를 쌓으면 등록돼요'
          }
        />
      }
      renderItem={(item) => <RoleRankingCard item={item} role={role} />}
    />
  );
}

/**
 * The message for an empty board. Size and colour are set on the box around the icon, so callers
 * pass a bare icon and the boards look alike.
 */
function CentredNote({ icon, title, line }: { readonly icon: ReactNode; readonly title: string; readonly line: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
      <Box sx={{ color: AppColors.muted, display: 'flex', '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * Takes whatever was thrown; errorText turns it into the small line under the title. The retry
 * function comes from the paged view, so this component knows nothing about pages or requests.
 */
function RankingError({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <ErrorOutlineRoundedIcon sx={{ fontSize: 56, color: AppColors.red }} />
      <Typography variant="titleMedium">랭킹을 불러오지 못했어요</Typography>
      <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
        {errorText(error)}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ px: 3 }}>
        다시 시도
      </Button>
    </Box>
  );
}

/**
 * Shown in place of a list when the board is not implemented on the server. It has no rows to
 * focus, so tabIndex 0 makes the scrolling box itself reachable by keyboard.
 */
function RankingPlaceholder({ title }: { readonly title: string }) {
  return (
    <Box data-testid="ranking-placeholder" tabIndex={0} sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <TopPodium />
      <Box
        sx={{
          mt: 2,
          p: 2.5,
          borderRadius: 3,
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.line}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <RadarRoundedIcon sx={{ fontSize: 40, color: AppColors.primary }} />
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="bodyMedium">백엔드 머지 후 자동 연결됩니다</Typography>
        <Box
          component="span"
          sx={{ mt: 0.5, px: 1.25, py: 0.25, borderRadius: 5, fontSize: 11, fontWeight: 700, color: AppColors.secondaryText, border: `1px solid ${AppColors.line}` }}
        >
          REQ-E-01 완료 후 데이터 연결
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The steps are listed 2, 1, 3 to put first place in the middle. Aligning them at the bottom lets
 * the heights 110, 160 and 90 read as a podium; aligned at the top they would hang instead.
 */
function TopPodium() {
  return (
    <Box data-testid="top-podium" sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 1.5 }}>
      <PodiumStep place={2} color={PODIUM_COLORS[2]} height={110} />
      <PodiumStep place={1} color={PODIUM_COLORS[1]} height={160} />
      <PodiumStep place={3} color={PODIUM_COLORS[3]} height={90} />
    </Box>
  );
}

/**
 * Draws one step from its place, colour and height alone. The dash is fixed text, since no player
 * is passed in. The place appears twice, bare in the circle and with "#" on the block.
 */
function PodiumStep({ place, color, height }: { readonly place: number; readonly color: string; readonly height: number }) {
  return (
    <Box sx={{ flex: 1, maxWidth: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          color,
          border: `2px solid ${color}`,
          bgcolor: alpha(color, 0.15),
        }}
      >
        {place}
      </Box>
      <Typography sx={{ color: AppColors.secondaryText, fontWeight: 700 }}>—</Typography>
      <Box
        data-testid={`podium-step-${place}`}
        sx={{
          width: '100%',
          height,
          borderRadius: '10px 10px 0 0',
          bgcolor: alpha(color, 0.25),
          border: `1px solid ${alpha(color, 0.55)}`,
          display: 'flex',
          justifyContent: 'center',
          pt: 1,
          fontWeight: 900,
          color,
        }}
      >
        #{place}
      </Box>
    </Box>
  );
}

/**
 * Has three outcomes: the person icon when there is no address, the picture when there is one, and
 * just the tinted circle when the picture fails to load. The circle keeps its 40px in each case,
 * so the row does not shift.
 */
function RankingAvatar({ url, color }: { readonly url?: string; readonly color: string }) {
  const [failed, setFailed] = useState(false);
  // Both forms have to be tested, because the row parser drops a null address but keeps an empty
  // one as ''.
  const hasImage = url !== undefined && url !== '';
  return (
    <Box
      data-testid="ranking-avatar"
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.15),
        border: `2px solid ${alpha(color, 0.4)}`,
        color,
      }}
    >
      {hasImage ? (
        !failed && (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => {
              // Takes the broken image out of the tree on the next render.
              setFailed(true);
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )
      ) : (
        <PersonRoundedIcon data-testid="ranking-avatar-icon" />
      )}
    </Box>
  );
}

/**
 * The card body shared by the overall and the role boards. The callers word their own counts as
 * lines, so this row needs no knowledge of which board it belongs to.
 */
function RankingRow({
  rank,
  nickname,
  profileImageUrl,
  score,
  lines,
}: {
  /**
   * A row without a rank arrives as 0 and is drawn as "#0" in grey.
   */
  readonly rank: number;
  readonly nickname: string;
  /**
   * May be left out or empty; the avatar treats both as no picture.
   */
  readonly profileImageUrl?: string;
  readonly score: number;
  /**
   * Each text doubles as its React key, so the lines of one card must differ from each other.
   */
  readonly lines: readonly string[];
}) {
  // Colours the rank and the avatar on each card, podium or not.
  const color = rankColor(rank);
  // Decides whether that colour also reaches the border and the score. Rank 2 gets a blue 1.5px
  // border and a blue score; rank 4 gets a thin neutral border and a score in the ordinary text
  // colour.
  const podium = isPodiumRank(rank);
  return (
    <Box
      data-testid="ranking-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: podium ? `1.5px solid ${alpha(color, 0.55)}` : `1px solid ${AppColors.line}`,
      }}
    >
      <Typography data-testid="rank-text" sx={{ minWidth: 36, fontSize: 16, fontWeight: 900, color }}>
        #{rank}
      </Typography>
      <RankingAvatar {...(profileImageUrl === undefined ? {} : { url: profileImageUrl })} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: AppColors.text }}>
          {nickname}
        </Typography>
        {lines.map((line) => (
          <Typography key={line} variant="bodySmall" sx={{ display: 'block', color: AppColors.secondaryText }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography data-testid="score-text" sx={{ fontSize: 18, fontWeight: 900, color: podium ? color : AppColors.text }}>
          {formatScore(score)}
        </Typography>
        <Typography variant="bodySmall">점</Typography>
      </Box>
    </Box>
  );
}

/**
 * Words an overall row in two lines: 3 arrests, 2 clears and 5 wins give "체포 3 · 클리어 2" and "승리
 * 5". An absent image address is left out of the props instead of being passed on as undefined.
 */
export function TotalRankingCard({ item }: { readonly item: TotalRankingItem }) {
  return (
    <RankingRow
      rank={item.rank}
      nickname={item.nickname}
      {...(item.profileImageUrl === undefined ? {} : { profileImageUrl: item.profileImageUrl })}
      score={item.score}
      lines={[`체포 ${item.arrestCount} · 클리어 ${item.questClearCount}`, `승리 ${item.winCount}`]}
    />
  );
}

export function RoleRankingCard({ item, role }: { readonly item: RoleRankingItem; readonly role: RankingRole }) {
  // The same number means arrests for cops and quest clears for thieves, so the role must match
  // the board the item came from. A cop row with 7 and 4 wins reads "체포 7 · 4승", on a single line.
  const subStat = role === 'cop' ? `체포 ${item.subStat}` : `클리어 ${item.subStat}`;
  return (
    <RankingRow
      rank={item.rank}
      nickname={item.nickname}
      {...(item.profileImageUrl === undefined ? {} : { profileImageUrl: item.profileImageUrl })}
      score={item.score}
      lines={[`${subStat} · ${item.winCount}승`]}
    />
  );
}
