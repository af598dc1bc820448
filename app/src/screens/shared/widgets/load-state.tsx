import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';

/** The part of a query's state that decides what a place shows. */
export type LoadState<T> = {
  readonly isError: boolean;
  readonly error: unknown;
  readonly data: T | undefined;
  readonly isFetching?: boolean;
};

/** What a place shows in its own way instead of the full-size views. */
export type LoadViews = {
  /** Stands in before the first answer: a sized `<LoadingView style={…} />` keeps a card's height. */
  loading?: React.JSX.Element;
  /** The failure of a first load in the place's own words, in place of the error view. */
  error?: (error: unknown, onRetry: (() => void) | undefined) => React.JSX.Element;
  /**
   * For pages rebuilt on every fetch: the loading view while any fetch runs, else the data or the
   * failure, else nothing (a load that is not asked for yet).
   */
  restart?: boolean;
};

/**
 * What a loaded screen shows: the data once there is any (a failed reload keeps it on screen; the
 * message bar tells of the failure), the error view with a retry for a first load that failed,
 * and the loading view before the first answer.
 */
export function renderLoad<T>(
  load: LoadState<T>,
  onRetry: (() => void) | undefined,
  render: (data: T) => React.JSX.Element,
  views?: LoadViews & { restart?: false },
): React.JSX.Element;
export function renderLoad<T>(
  load: LoadState<T>,
  onRetry: (() => void) | undefined,
  render: (data: T) => React.JSX.Element,
  views?: LoadViews,
): React.JSX.Element | null;
export function renderLoad<T>(
  load: LoadState<T>,
  onRetry: (() => void) | undefined,
  render: (data: T) => React.JSX.Element,
  views: LoadViews = {},
): React.JSX.Element | null {
  const loading = views.loading ?? <LoadingView />;
  if (views.restart && load.isFetching) return loading;
  if (load.data !== undefined) return render(load.data);
  if (load.isError)
    return views.error ? views.error(load.error, onRetry) : <ErrorView error={load.error} onRetry={onRetry} />;
  return views.restart ? null : loading;
}
