import type { ComponentType } from 'react';

/** The list's own cell wrapper serves on phones. */
export const TimelineCell: ComponentType<any> | undefined = undefined;
