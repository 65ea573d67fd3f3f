// The realtime dot's tooltip: MUI's Tooltip (with its popper), loaded after home is on screen.
import { Tooltip } from '@mui/material';
import type { ReactElement } from 'react';

export function StompStatusTooltip({ title, children }: { readonly title: string; readonly children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
