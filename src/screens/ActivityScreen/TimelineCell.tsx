import type { FunctionComponent } from 'react';
import type { CellRendererProps } from 'react-native';

/** What a cell wrapper is given and uses, whatever the list's items. */
export type TimelineCellProps = Pick<
  CellRendererProps<unknown>,
  'children' | 'style' | 'onLayout' | 'onFocusCapture'
>;

/** The list's own cell wrapper serves on phones. */
export const TimelineCell: FunctionComponent<TimelineCellProps> | undefined = undefined;
