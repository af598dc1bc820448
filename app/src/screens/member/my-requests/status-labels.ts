/*
 * Turns a request's raw status into the Bengali label shown to the member, with a separate table
 * for withdrawals and investments.
 */
import { statusColor } from '@/screens/shared/widgets';

const WITHDRAWAL_LABELS: Readonly<Record<string, string>> = {
  pending: 'অপেক্ষমান',
  on_hold: 'পরিশোধের অপেক্ষায়',
  partially_repaid: 'আংশিক পরিশোধিত',
  repaid: 'পরিশোধিত',
  rejected: 'প্রত্যাখ্যাত',
};

const INVESTMENT_LABELS: Readonly<Record<string, string>> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
  active: 'চলমান',
  completed: 'পরিশোধিত',
};

/**
 * The own-property check keeps a status such as "toString" from finding an inherited member of the
 * table. An unlisted status comes back unchanged.
 */
const label = (labels: Readonly<Record<string, string>>, status: string): string =>
  (Object.prototype.hasOwnProperty.call(labels, status) ? labels[status] : undefined) ?? status;

export const withdrawalStatusLabel = (status: string): string => label(WITHDRAWAL_LABELS, status);
export const investmentStatusLabel = (status: string): string => label(INVESTMENT_LABELS, status);
export { statusColor };
