/*
 * Renders the member detail screen against a stub repository and checks that the member, the dues
 * and the yearly statement all appear for the given id. The stub answers two separate calls, one
 * for the detail and one for the statement.
 */
import { screen } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '../../core/json';
import { appRepositoryProvider } from '../../providers/api-provider';
import { override } from '../../providers/container';
import type { AppRepository } from '../../repositories/app-repository';
import { renderScreen } from '../../test-utils';
import { MemberDetailScreen } from './member-detail-screen';

/**
 * Sends the fixture through JSON text and parseJson, so the models receive what the app's own
 * parser produces and not a plain object literal.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

describe('MemberDetailScreen', () => {
  it("shows the member an administrator opened, the dues and that member's statement", async () => {
    const repo = {
      memberDetail: jest.fn(async () =>
        json({
          member: { id: 8, member_id: 'PSS-0008', name: 'শাহাদাত', status: 'active', phone: '01719876536' },
          dues: { total_paid: 4000, monthly: 1500, speed_money: 0, collection: 0, total: 1500, pending_count: 0 },
        }),
      ),
      memberStatement: jest.fn(async () =>
        json({ year: 2025, opening_balance: 0, closing_balance: 1500, total_debit: 0, total_credit: 0, lines: [] }),
      ),
    };
    renderScreen(<MemberDetailScreen memberId={8} title="শাহাদাত" />, {
      asPage: true,
      overrides: [override(appRepositoryProvider, repo as unknown as AppRepository)],
    });
    expect(await screen.findByText('PSS-0008')).toBeOnTheScreen();
    expect(screen.getByText('01719876536')).toBeOnTheScreen();
    expect(screen.getByText('মোট বকেয়া:')).toBeOnTheScreen();
    // The statement loads through its own call, so it is awaited separately. The closing balance
    // of 1500 is expected as ৳1,500.
    expect(await screen.findByLabelText('বছরের শেষে বকেয়া ৳1,500')).toBeOnTheScreen();
    expect(repo.memberDetail).toHaveBeenCalledWith(8);
    // The requested year is the current one, whatever year the stubbed answer carries.
    expect(repo.memberStatement).toHaveBeenCalledWith(8, new Date().getFullYear());
  });
});
