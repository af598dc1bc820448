import type { ScaffoldAction } from './gradient-scaffold';

/** Top-bar actions for a page whose only reload is the pull-down: phones pull, so none. */
export const pullRefreshActions: (onRefresh: () => void) => readonly ScaffoldAction[] = () => [];
