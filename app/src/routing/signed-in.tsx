import '@/core/kept-models';
import { ShownDataFrame } from '@/screens/shared/widgets/shown-data-frame';
import { renderPage } from './page-registry';
import type { PageName, PageParams } from './pages';

// Everything behind the login, as one bundle on the web: the login screen loads without it, and
// the screens share their widgets inside it instead of in a common bundle every page would load.

export { AdminRail, RAIL_WIDTH, type RailPlace } from '@/screens/admin/admin-rail';
export { AdminShell } from '@/screens/admin/admin-shell';
export { MENU_PAGES } from '@/screens/admin/more-screen';
export { MemberShell } from '@/screens/member/member-shell';
export { NotFoundScreen } from '@/screens/not-found-screen';

export function PageContent({ name, params }: { name: PageName; params: PageParams }): React.JSX.Element {
  return <ShownDataFrame>{renderPage(name, params)}</ShownDataFrame>;
}
