import { useState } from 'react';

import { Annual, CashFlow, Defaulters, Monthly } from './reports-screen/report-tabs';
import { ReportPages } from './reports-screen/report-pages';
import { YearEnd } from './reports-screen/year-close-tab';
import { GradientScaffold } from './widgets';
import { palette } from '@/core/palette';

const ROUTES = [
  { key: 'monthly', title: 'মাসিক', Scene: Monthly },
  { key: 'defaulters', title: 'বকেয়া', Scene: Defaulters },
  { key: 'cash-flow', title: 'নগদ', Scene: CashFlow },
  { key: 'annual', title: 'বার্ষিক', Scene: Annual },
  { key: 'year-end', title: 'বছর শেষ', Scene: YearEnd },
] as const;

const TITLES = ROUTES.map((route) => route.title);

/** The administrator's reports, one per tab, and the year's close; `tab` names the first one shown. */
export function ReportsScreen({ tab = null }: { tab?: string | null }): React.JSX.Element {
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      ROUTES.findIndex((route) => route.key === tab),
    ),
  );
  return (
    <GradientScaffold title="রিপোর্ট" colors={[palette.navyBlue, palette.blue]}>
      <ReportPages
        titles={TITLES}
        index={index}
        onIndexChange={setIndex}
        // Only the shown tab lives: leaving a tab drops its filters and figures.
        renderPage={(page) => {
          const Scene = ROUTES[page]?.Scene;
          return Scene ? <Scene /> : null;
        }}
      />
    </GradientScaffold>
  );
}
