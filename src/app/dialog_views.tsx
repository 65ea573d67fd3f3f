// The dialogs' MUI parts: the frame every open dialog is drawn in, and the bodies of `confirm`
// and `alertDialog`. dialogs.tsx loads them after the first frame.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from './app_colors';

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: ReactNode;
  readonly confirmText?: string;
  readonly cancelText?: string;
  /** Draws the confirm button in red. */
  readonly destructive?: boolean;
  /**
   * Covers only an outside tap or Escape. Left out, it counts as true in showDialog; set to false,
   * the system back action still closes the dialog with its dismissed answer.
   */
  readonly dismissible?: boolean;
}

export interface AlertOptions {
  readonly title: string;
  readonly message?: ReactNode;
  readonly buttonText?: string;
  readonly dismissible?: boolean;
}

/**
 * Has no closed state: `open` is constant, and the dialog goes away when DialogHost drops it from
 * its list and unmounts this frame. MUI calls onClose for a tap outside or Escape, and the host
 * decides there whether the dialog may be dismissed.
 */
export function DialogFrame({
  onClose,
  children,
}: {
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose}>
      {children}
    </Dialog>
  );
}

/**
 * A string gets the text style, where `pre-line` keeps its line breaks. Other nodes are placed as
 * they are, because DialogContentText is a paragraph by default and block elements may not be
 * nested in one.
 */
function Message({ message }: { readonly message: ReactNode }) {
  return (
    <DialogContent>
      {typeof message === 'string' ? (
        <DialogContentText sx={{ color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
          {message}
        </DialogContentText>
      ) : (
        message
      )}
    </DialogContent>
  );
}

export function ConfirmDialogBody({
  options,
  close,
}: {
  readonly options: ConfirmOptions;
  /**
   * Answers the promise that confirm() returned: true from the confirm button, false from the
   * other. Only the first call counts, so a second tap while the dialog is going away changes
   * nothing.
   */
  readonly close: (yes: boolean) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{options.title}</DialogTitle>
      {options.message !== undefined && <Message message={options.message} />}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            close(false);
          }}
          sx={{ color: AppColors.secondaryText }}
        >
          {options.cancelText ?? '취소'}
        </Button>
        <Button
          onClick={() => {
            close(true);
          }}
          sx={{ color: options.destructive === true ? AppColors.red : AppColors.primary, fontWeight: 800 }}
        >
          {options.confirmText ?? '확인'}
        </Button>
      </DialogActions>
    </>
  );
}

export function AlertDialogBody({
  options,
  close,
}: {
  readonly options: AlertOptions;
  /**
   * Takes no value, as the notice has only one outcome: the button and a dismissal both resolve
   * alertDialog's promise with undefined.
   */
  readonly close: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{options.title}</DialogTitle>
      {options.message !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
            {options.message}
          </DialogContentText>
        </DialogContent>
      )}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            close();
          }}
          sx={{ fontWeight: 800 }}
        >
          {options.buttonText ?? '확인'}
        </Button>
      </DialogActions>
    </>
  );
}
