// "내 신고 내역": the reports the player filed, with their processing status and the operator's answer.
import BuildRoundedIcon from '@mui/icons-material/BuildRounded';
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import ReportRoundedIcon from '@mui/icons-material/ReportRounded';
import { Box, Typography } from '@mui/material';
import { useContainer } from '../../app/container_context';
import { lineClamp } from '../../app/theme';
import { AppColors } from '../../app/app_colors';
import { formatCardDate } from '../../core/dates';
import { EmptyView } from '../../shared/views/empty_view';
import { ErrorView } from '../../shared/views/error_view';
import { PagedListView } from '../../shared/views/paged_list_view';
import { SubPageScaffold, TintBadge } from '../../shared/views/sub_page_scaffold';
import { type MyReportItem, ReportStatusInfo } from './my_reports_model';
import { REPORT_REASONS, ReportReasonInfo } from './report_repository';

/**
 * Keeps no state of its own: the list comes from the container, and PagedListView chooses between
 * cards and the error, empty and not-implemented views. A 404 from the server ends in the
 * not-implemented view, which offers no retry, unlike ErrorView. The footer stays as long as more
 * pages exist.
 */
export function MyReportsPage() {
  const container = useContainer();
  return (
    <SubPageScaffold title="내 신고 내역">
      <PagedListView
        list={container.myReports}
        gapPx={12}
        footerWhile="hasMore"
        errorView={(error, retry) => <ErrorView error={error} onRetry={retry} />}
        notImplementedView={<EmptyView icon={<BuildRoundedIcon />} message="신고 내역 기능 준비 중입니다" />}
        emptyView={<EmptyView icon={<ReportRoundedIcon />} message="제출한 신고가 없습니다" />}
        renderItem={(item) => <MyReportCard item={item} />}
      />
    </SubPageScaffold>
  );
}

/** The label of the reason whose code was received; an unknown code as received. */
export function reasonLabel(code: string): string {
  // Searches by the `code` field of each entry, not by the key in ReportReasonInfo. 'CHEATING'
  // finds '치트 / 부정행위'; 'SPAM' matches nothing and comes back unchanged, so a reason added on the
  // server still shows something.
  return REPORT_REASONS.map((r) => ReportReasonInfo[r]).find((info) => info.code === code)?.label ?? code;
}

/**
 * Draws one report from an already parsed item. Note and resolution are tested against both
 * undefined and '' because the server may leave them out or send them empty, and either way the
 * block is dropped rather than drawn blank. A long note is cut at three lines, while the
 * operator's answer has no such limit. The nickname needs no check, since the parser has put a
 * default in place of an absent one.
 */
export function MyReportCard({ item }: { readonly item: MyReportItem }) {
  // This lookup cannot miss: the parser reduces whatever the server sent to one of the three
  // statuses, so 'WHATEVER' arrives here as 'pending' and gets the '처리 중' badge.
  const status = ReportStatusInfo[item.status];
  return (
    <Box
      data-testid="my-report-card"
      sx={{ p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.line}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TintBadge text={status.badge} color={status.color} />
        <Box sx={{ flex: 1 }} />
        <Typography variant="bodySmall">{formatCardDate(item.createdAt)}</Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 17, fontWeight: 800, color: AppColors.text }}>{item.reportedNickname}</Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.25 }}>
        {reasonLabel(item.reason)}
      </Typography>
      {item.note !== undefined && item.note !== '' && (
        <Typography
          variant="bodyMedium"
          sx={{
            mt: 1,
            color: AppColors.text,
            ...lineClamp(3),
          }}
        >
          {item.note}
        </Typography>
      )}
      {item.resolution !== undefined && item.resolution !== '' && (
        <Box
          data-testid="report-resolution"
          sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: AppColors.raisedSurface, display: 'flex', gap: 1 }}
        >
          <GavelRoundedIcon fontSize="small" sx={{ color: AppColors.green }} />
          <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
            {item.resolution}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
