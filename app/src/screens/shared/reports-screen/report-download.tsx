import { useMutation } from '@tanstack/react-query';

import type { Query } from '@/core/api-client';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { reportDownloadMutation } from '@/queries/reports';
import type { ReportName } from '@/repositories/app-repository';
import { DownloadMenu, useMessageBar } from '@/screens/shared/widgets';

/** "ডাউনলোড" of a tab: the report of the shown filter as CSV or as a page to print. */
export function ReportDownload({ name, query }: { name: ReportName; query: Query }): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const bar = useMessageBar();
  const download = useMutation(reportDownloadMutation(repo));
  return (
    <DownloadMenu
      busy={download.isPending}
      onDownload={(format) => download.mutate({ name, query, format }, { onError: (error) => bar.showError(error) })}
    />
  );
}
