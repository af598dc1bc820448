export { AppCard } from './app-card';
export { BarIconButton } from './bar-icon-button';
export { BillListTile, BillTileContent, billTileCard } from './bill-list-tile';
export { MONTH_OPTIONS, recentYears } from './calendar-options';
export { CheckBox } from './check-box';
export { BarTitleRow, TabbedTopBar } from './coloured-top-bar';
export { ConfirmDialog, useConfirm, type ConfirmOptions } from './confirm-dialog';
export { DropDown, FieldBox, type DropDownOption } from './drop-down';
export { DialogActionRow } from './dialog-action-row';
export { DownloadMenu, type DownloadFormat } from './download-menu';
export { EmptyState } from './empty-state';
export { ErrorView } from './error-view';
export { fmtDate, fmtMoney, fmtMoneyExact } from './format';
export { GradientBanner } from './gradient-banner';
export { GradientScaffold, type ScaffoldAction } from './gradient-scaffold';
export { AppIcon, CommunityIcon, PaperIcon, type CommunityIconName, type IconName } from './icon';
export { IndexedStack } from './indexed-stack';
export { InfoRow } from './info-row';
export { LoadingView } from './loading-view';
export { MessageBarProvider, messageBarColors, useMessageBar, type MessageBar, type MessageKind } from './message-bar';
export { MessageBarClearance } from './message-bar-clearance';
export { AppNavigationBar, type NavigationDestination } from './navigation-bar';
export { usePageBack } from './page-back';
export {
  columnWidth,
  DESKTOP_MIN_WIDTH,
  gridCellHeight,
  MAX_COLUMN_WIDTH,
  PageColumn,
  PHONE_CELL_WIDTH,
  useDesktopLayout,
  useFullWidth,
} from './page-column';
export { DataTable, type TableColumn } from './data-table';
export { ReceiptThumbnail, receiptAddress } from './receipt-thumbnail';
export { SectionCard } from './section-card';
export { StatCard } from './stat-card';
export { StatusBadge, statusColor } from './status-badge';
export { TabStrip, type TabStripTab } from './tab-strip';
export { FormatException, parseRealText, tryParseIntText, tryParseRealText } from './number-text';
export { AppTopBar } from './top-bar';
export { TextInput, fieldLineHeight } from './text-input';
export { localDateText, useDatePicker, type DatePickOptions } from './date-picker';
export { renderLoad, type LoadState, type LoadViews } from './load-state';
export { FormError, FormField } from './form-field';
export { ReloadFailureBar } from './reload-failure-bar';
export {
  DialogProblem,
  InputProblem,
  readNumberField,
  requireFilled,
  useDialogSubmit,
  type DialogSubmit,
} from './dialog-submit';
export { isScrolledToEnd, ListFooter, PagedListFooter } from './list-footer';
