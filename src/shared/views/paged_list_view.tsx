// The screen side of a paged list: loading, failure, not-offered, empty and list views; the list
// asks for the next page within 200 pixels of its end and reloads on a pull from the top.
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from '../../app/app_colors';
import type { PagedListNotifier, PagedListState } from '../../core/paged_list';

export const LOAD_MORE_TRIGGER_PX = 200;
export const PULL_REFRESH_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

/** Whether an offset lies within the trigger zone of the end of the list (or beyond it). */
export function nearListEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= scrollHeight - clientHeight - LOAD_MORE_TRIGGER_PX;
}

export function usePagedList<T>(list: PagedListNotifier<T>) {
  const value = useSyncExternalStore(list.store.subscribe, list.store.getState, list.store.getState);
  // Watching starts the first load. A list cleared under a shown screen (its player signed out)
  // waits for the next screen to watch it: the signed-out screen is on its way out.
  useEffect(() => {
    list.watch();
  }, [list]);
  return value;
}

export function ListLoadingView() {
  return (
    <Box data-testid="list-loading" sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: AppColors.primary }} />
    </Box>
  );
}

export interface PagedListViewProps<T> {
  readonly list: PagedListNotifier<T>;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly gapPx: number;
  /** Which flag keeps the footer progress slot: the history and reports show it while more pages exist. */
  readonly footerWhile: 'hasMore' | 'isLoadingMore';
  /** The ranking lists accept a drag even when shorter than the screen. */
  readonly alwaysScrollable?: boolean;
  readonly errorView: (error: unknown, retry: () => void) => ReactNode;
  readonly emptyView: ReactNode;
  readonly notImplementedView?: ReactNode;
  readonly bottomPaddingPx?: number;
}

export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { list } = props;
  const value = usePagedList(list);
  if (value.status === 'loading') return <ListLoadingView />;
  if (value.status === 'error') {
    return (
      <>
        {props.errorView(value.error, () => {
          void list.refresh();
        })}
      </>
    );
  }
  const state = value.value;
  if (state.notImplemented) return <>{props.notImplementedView ?? props.emptyView}</>;
  if (state.items.length === 0) return <>{props.emptyView}</>;
  return <PagedItems {...props} state={state} />;
}

function PagedItems<T>({
  list,
  state,
  renderItem,
  gapPx,
  footerWhile,
  alwaysScrollable = false,
  bottomPaddingPx = 16,
}: PagedListViewProps<T> & { readonly state: PagedListState<T> }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    if (nearListEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) {
      // Not awaited: a failed page leaves the list as it was and the next scroll asks again.
      list.loadMore().catch(() => undefined);
    }
  };

  const endPull = () => {
    const pulled = start.current !== null && pull >= PULL_REFRESH_THRESHOLD_PX;
    start.current = null;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    void list.refresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const showFooter = footerWhile === 'hasMore' ? state.hasMore : state.isLoadingMore;
  const indicator = refreshing ? PULL_REFRESH_THRESHOLD_PX : pull;

  return (
    <Box
      ref={scroller}
      data-testid="paged-list"
      // Reachable by keyboard and switch access, so a list of plain rows can still be scrolled.
      tabIndex={0}
      onScroll={onScroll}
      onTouchStart={(e) => {
        const el = scroller.current;
        const touch = e.touches[0];
        const canScroll = el !== null && (alwaysScrollable || el.scrollHeight > el.clientHeight);
        start.current = touch && canScroll && (el?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, Math.min(MAX_PULL_PX, (touch.clientY - start.current) * 0.6)));
      }}
      onTouchEnd={endPull}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        data-testid={refreshing ? 'list-refreshing' : undefined}
        sx={{
          height: indicator,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: pull >= PULL_REFRESH_THRESHOLD_PX || refreshing ? AppColors.primary : AppColors.muted,
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} sx={{ color: AppColors.primary }} />
        ) : (
          pull > 0 && <RefreshRoundedIcon sx={{ transform: `rotate(${pull * 4}deg)` }} />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${gapPx}px`,
          px: 2,
          pt: 1,
          pb: `${bottomPaddingPx}px`,
          ...(alwaysScrollable ? { minHeight: 'calc(100% + 1px)' } : {}),
        }}
      >
        {state.items.map((item, index) => (
          // Pages are appended as they come and never de-duplicated: the position is the key.
          <Box key={index}>{renderItem(item, index)}</Box>
        ))}
        {showFooter && (
          <Box data-testid="list-footer" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
            <CircularProgress size={22} sx={{ color: AppColors.primary }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
