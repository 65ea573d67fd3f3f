// The dialog that tells a player they are out of the game; closing it is the only way on.
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../../app/dialogs';

/**
 * The promise settles once the confirm button calls close, so a caller can await it before moving
 * on.
 */
export function showEliminatedDialog(lines: readonly string[]): Promise<void> {
  return showDialog<void>({
    dismissedValue: undefined,
    dismissible: false,
    // Each line's text is its React key, so the lines must differ from one another. The first is
    // brighter and has no top margin; later ones are dimmed and spaced.
    render: (close) => (
      <Box data-testid="eliminated-dialog" sx={{ bgcolor: '#16203A' }}>
        <DialogTitle sx={{ fontWeight: 800 }}>탈락</DialogTitle>
        <DialogContent>
          {lines.map((line, index) => (
            <DialogContentText key={line} sx={{ color: index === 0 ? '#F3F4F6' : '#A8B2C7', mt: index === 0 ? 0 : 1 }}>
              {line}
            </DialogContentText>
          ))}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            onClick={() => {
              // Called without arguments, so the click event is not passed on as a result.
              close();
            }}
            sx={{ color: '#EF4444', fontWeight: 800 }}
          >
            확인
          </Button>
        </DialogActions>
      </Box>
    ),
  });
}
