/*
 * A test component in which the retry given to `renderLoad` and the visible button trigger the
 * same refetch.
 */
import { useQuery } from '@tanstack/react-query';
import { Button, Text } from 'react-native-paper';

import { renderLoad, type LoadViews } from '@/screens/shared/widgets/load-state';

type FiguresProps = {
  load: () => Promise<string>;
  views?: LoadViews;
  enabled?: boolean;
};

/** One place that loads a text through `renderLoad`, with a "reload" button beside it. */
export function Figures({ load, views, enabled = true }: FiguresProps): React.JSX.Element {
  // The key is fixed, so `gcTime: 0` matters: the cached text is dropped once unmounted. `refetch`
  // still runs `load` when `enabled` is false.
  const query = useQuery({ queryKey: ['figures'], queryFn: load, gcTime: 0, enabled });
  return (
    <>
      {renderLoad(
        query,
        () => void query.refetch(),
        (data) => (
          <Text>{data}</Text>
        ),
        views,
      )}
      <Button onPress={() => void query.refetch()}>reload</Button>
    </>
  );
}
