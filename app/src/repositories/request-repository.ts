import type { ApiClient } from '@/core/api-client';
import { decimal, field, type JsonObject } from '@/core/json';
import { Investment } from '@/models/investment';
import { asJsonObject, readNum, readText } from '@/models/readers';
import { Withdrawal } from '@/models/withdrawal';

export type InvestmentRequest = {
  projectName: string;
  projectDescription: string | null;
  amount: number;
  months: number;
  /** Per cent. */
  expectedProfitRatio: number;
};

/** What a withdrawal request would take out now (taka): the shares' value, the savings and the profit. */
export type WithdrawalPreview = { share: number; savings: number; profit: number; total: number };

/** A request as the server stored it, with the server's own words about it. */
export type Submitted<T> = { record: T; message: string; raw: JsonObject };

/** The signed-in member's own requests for a withdrawal or an investment. */
export class RequestRepository {
  constructor(private readonly api: ApiClient) {}

  /** The amount a request would take out now, part by part. */
  withdrawalPreview(): Promise<WithdrawalPreview> {
    return this.api.get('/withdrawals/preview').then((answer) => {
      const reply = asJsonObject(answer);
      return {
        share: readNum(field(reply, 'share_amount')),
        savings: readNum(field(reply, 'savings_amount')),
        profit: readNum(field(reply, 'profit_amount')),
        total: readNum(field(reply, 'total_amount')),
      };
    });
  }

  /** The server works out the amount from the member's deposits. */
  requestWithdrawal(reason: string | null): Promise<Submitted<Withdrawal>> {
    return this.api.post('/withdrawals', { data: reason === null ? {} : { reason } }).then((answer) => {
      const reply = asJsonObject(answer);
      const json = asJsonObject(field(reply, 'withdrawal'), '"withdrawal" of the answer');
      return { record: Withdrawal.fromJson(json), message: readText(field(reply, 'message')), raw: json };
    });
  }

  requestInvestment(request: InvestmentRequest): Promise<Submitted<Investment>> {
    const data: Record<string, unknown> = {
      project_name: request.projectName,
      requested_amount: decimal(request.amount),
      duration_months: request.months,
      expected_profit_ratio: decimal(request.expectedProfitRatio),
    };
    if (request.projectDescription !== null) data.project_description = request.projectDescription;
    return this.api.post('/investments', { data }).then((answer) => {
      const reply = asJsonObject(answer);
      const json = asJsonObject(field(reply, 'investment'), '"investment" of the answer');
      return { record: Investment.fromJson(json), message: readText(field(reply, 'message')), raw: json };
    });
  }
}
