// The report dialog: a reason, an optional note, and the submission with its outcome messages.
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../app/dialogs';
import { showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { actionFailureMessage } from '../room/failure_text';
import {
  REPORT_REASONS,
  ReportDuplicateException,
  ReportReasonInfo,
  ReportSelfNotAllowedException,
  type ReportReason,
  type ReportRepository,
} from './report_repository';

/**
 * Counted in UTF-16 units, as `slice` and `length` do, so an emoji outside the basic plane takes
 * two of the 1000.
 */
export const REPORT_NOTE_MAX_LENGTH = 1000;
/**
 * Only codes that reach the general failure branch need a wording here. A duplicate and a
 * self-report arrive as exceptions of their own and are worded in `submit`.
 */
const SUBMIT_CODES = { PLAYER_NOT_FOUND: '사용자를 찾을 수 없습니다' } as const;

/** Opens the report dialog for a player; resolves once it has closed. */
export function showReportDialog(
  context: { readonly reportRepository: ReportRepository; readonly myReports?: { clear(): void } },
  nickname: string,
  playerId: number,
): Promise<void> {
  // Dismissing and filing both resolve to undefined, so a caller learns that the dialog has closed
  // but not whether a report was made.
  return showDialog<void>({
    dismissedValue: undefined,
    render: (close) => (
      <ReportDialog
        repository={context.reportRepository}
        nickname={nickname}
        playerId={playerId}
        close={close}
        // A held list of the own reports would lack this one: it loads anew when next opened.
        onFiled={() => context.myReports?.clear()}
      />
    ),
  });
}

/**
 * Holds the form state and drives one submission at a time: `submitting` disables the inputs and
 * both buttons until the request settles. Success, a duplicate and a self-report close the dialog;
 * other failures leave it open with the reason and note intact for another try.
 */
function ReportDialog({
  repository,
  nickname,
  playerId,
  close,
  onFiled,
}: {
  readonly repository: ReportRepository;
  readonly nickname: string;
  readonly playerId: number;
  readonly close: () => void;
  readonly onFiled: () => void;
}) {
  // Undefined until the user picks, with no preselected reason; the send button stays disabled
  // until then.
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  // The text as typed. Trimming happens only on sending, so the counter includes outer blanks.
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref, not state: `submit` resumes after an await in an old closure and must still read the
  // current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and the effect
    // once more on mount in development, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (reason === undefined) return;
    setSubmitting(true);
    // "  순간이동  " is sent as "순간이동"; "   " becomes empty and is passed as undefined, so no note is
    // sent.
    const trimmed = note.trim();
    try {
      await repository.submit(playerId, reason, trimmed === '' ? undefined : trimmed);
      // Runs before the `shown` check: the report is filed even if the dialog has gone meanwhile,
      // so the held list is outdated either way.
      onFiled();
      // If the dialog was dismissed during the request, there is nothing left to close and no
      // thanks are shown.
      if (!shown.current) return;
      close();
      showMessageBar('신고가 접수되었습니다');
    } catch (error) {
      // Failure messages appear even when the dialog has gone; only `close` depends on `shown`.
      if (error instanceof ReportDuplicateException) {
        showMessageBar('24시간 내에 이미 신고한 사용자입니다');
        if (shown.current) close();
      } else if (error instanceof ReportSelfNotAllowedException) {
        showMessageBar('본인은 신고할 수 없습니다');
        if (shown.current) close();
      } else {
        // The dialog stays open here. PLAYER_NOT_FOUND gets its text from the table, while a 500
        // with an unlisted code reads "신고 실패 (HTTP 500)".
        showMessageBar(actionFailureMessage(error, '신고 실패', SUBMIT_CODES));
      }
    } finally {
      // Also reached after the early return above, hence the check before touching state.
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{nickname} 신고</DialogTitle>
      <DialogContent>
        <Typography variant="labelLarge">신고 사유</Typography>
        <RadioGroup
          value={reason ?? ''}
          onChange={(e) => {
            if (!submitting) setReason(e.target.value as ReportReason);
          }}
        >
          {REPORT_REASONS.map((r) => (
            <FormControlLabel
              key={r}
              value={r}
              disabled={submitting}
              control={<Radio sx={{ '&.Mui-checked': { color: AppColors.red } }} />}
              label={ReportReasonInfo[r].label}
            />
          ))}
        </RadioGroup>
        <Typography variant="labelLarge" sx={{ display: 'block', mt: 1.5, mb: 1 }}>
          상세 내용 (선택)
        </Typography>
        <TextField
          fullWidth
          multiline
          rows={4}
          value={note}
          disabled={submitting}
          placeholder="상황을 자세히 적어주시면 처리에 도움이 됩니다"
          onChange={(e) => {
            // The `maxLength` attribute limits only what the user enters, so the state is cut as
            // well: 1005 characters keep their first 1000.
            setNote(e.target.value.slice(0, REPORT_NOTE_MAX_LENGTH));
          }}
          slotProps={{
            htmlInput: { maxLength: REPORT_NOTE_MAX_LENGTH, 'aria-label': '상세 내용' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          helperText={`${note.length}/${REPORT_NOTE_MAX_LENGTH}`}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button disabled={submitting} onClick={close} sx={{ color: AppColors.secondaryText }}>
          취소
        </Button>
        <Button
          variant="contained"
          disabled={submitting || reason === undefined}
          onClick={() => {
            void submit();
          }}
          startIcon={
            submitting ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <FlagRoundedIcon />
          }
          sx={{
            bgcolor: AppColors.red,
            color: AppColors.white,
            fontWeight: 800,
            '&:hover': { bgcolor: '#DC2626' },
          }}
        >
          {submitting ? '전송 중...' : '신고'}
        </Button>
      </DialogActions>
    </>
  );
}
