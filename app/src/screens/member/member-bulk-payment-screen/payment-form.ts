import type { Bill } from '@/models/bill';
import type { BillAmount } from '@/repositories/member-repository';
import { tryParseRealText } from '@/screens/shared/widgets/number-text';

/** The amount text of a field as a number; empty or unreadable text counts 0. */
export function parseAmount(text: string | undefined): number {
  return text === undefined ? 0 : (tryParseRealText(text) ?? 0);
}

/**
 * The bills chosen on the payment page and the amount typed for each. Amount texts are kept for
 * every bill ever shown, so typing survives reloads; the selection keeps the order of choosing.
 */
export class PaymentForm {
  private readonly amounts = new Map<number, string>();
  private readonly selected: number[] = [];
  private preselectionApplied = false;
  // The bills of the last list that may be chosen; null before the first list.
  private listed: ReadonlySet<number> | null = null;

  constructor(private readonly preselectId: number | null = null) {}

  /**
   * Gives each newly listed bill what is left to pay on it (its due less the payments awaiting
   * approval) and applies the preselection once it is listed. Chosen bills that are no longer
   * listed, or are fully covered by pending payments, leave the selection, so nothing hidden is
   * counted or sent.
   */
  initControllers(bills: readonly Bill[]): void {
    for (const bill of bills) {
      if (!this.amounts.has(bill.id)) this.amounts.set(bill.id, bill.payableAfterPending.toFixed(2));
    }
    const selectable = new Set(bills.filter((bill) => !bill.isCoveredByPending).map((bill) => bill.id));
    const kept = this.selected.filter((id) => selectable.has(id));
    this.selected.splice(0, this.selected.length, ...kept);
    if (!this.preselectionApplied && this.preselectId !== null && bills.some((b) => b.id === this.preselectId)) {
      if (selectable.has(this.preselectId) && !this.isSelected(this.preselectId)) this.selected.push(this.preselectId);
      this.preselectionApplied = true;
    }
    this.listed = selectable;
  }

  /** Whether the bill may be chosen: listed (once a list is known) and not covered by pending payments. */
  canSelect(id: number): boolean {
    return this.listed === null || this.listed.has(id);
  }

  amountText(id: number): string {
    return this.amounts.get(id) ?? '';
  }

  setAmount(id: number, text: string): void {
    this.amounts.set(id, text);
  }

  isSelected(id: number): boolean {
    return this.selected.includes(id);
  }

  get selection(): readonly number[] {
    return this.selected;
  }

  toggle(id: number): void {
    const at = this.selected.indexOf(id);
    if (at >= 0) this.selected.splice(at, 1);
    else if (this.canSelect(id)) this.selected.push(id);
  }

  select(id: number): void {
    if (!this.isSelected(id) && this.canSelect(id)) this.selected.push(id);
  }

  selectAll(bills: readonly Bill[]): void {
    for (const bill of bills) this.select(bill.id);
  }

  clearAll(): void {
    this.selected.length = 0;
  }

  /** The per-bill list in selection order, as it is sent. */
  entries(): BillAmount[] {
    return this.selected.map((id) => ({ billId: id, amount: parseAmount(this.amounts.get(id)) }));
  }

  total(): number {
    return this.entries().reduce((sum, entry) => sum + entry.amount, 0);
  }
}
