import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';

type Load<T> = { readonly isError: boolean; readonly error: unknown; readonly data: T | undefined };

/**
 * What a loaded screen shows: the data once there is any (a failed reload keeps it on screen; the
 * message bar tells of the failure), the error view with a retry for a first load that failed,
 * and the loading view before the first answer.
 */
export function renderLoad<T>(
  load: Load<T>,
  onRetry: () => void,
  render: (data: T) => React.JSX.Element,
): React.JSX.Element {
  if (load.data !== undefined) return render(load.data);
  if (load.isError) return <ErrorView error={load.error} onRetry={onRetry} />;
  return <LoadingView />;
}
