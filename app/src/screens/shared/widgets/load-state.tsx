import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';

type Load<T> = { readonly isError: boolean; readonly error: unknown; readonly data: T | undefined };

/**
 * What a loaded screen shows: the error view (the failure's text form, with a retry), the loading
 * view before the first answer, otherwise what `render` makes of the data.
 */
export function renderLoad<T>(
  load: Load<T>,
  onRetry: () => void,
  render: (data: T) => React.JSX.Element,
): React.JSX.Element {
  if (load.isError) return <ErrorView message={String(load.error)} onRetry={onRetry} />;
  if (load.data === undefined) return <LoadingView />;
  return render(load.data);
}
