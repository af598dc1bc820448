/*
 * Checks the receipt row inside a payment card: which image it loads, what it opens and when it is
 * absent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { Payment } from '@/models/payment';
import { renderScreen } from '@/test/test-utils';
import { PaymentCard } from './payments-tab';

/**
 * The extra text is spliced in before the closing brace, so it must be empty or begin with a comma
 * to keep the JSON valid.
 */
const payment = (extra: string): Payment =>
  Payment.fromJson(
    parseJson(`{"id":8,"amount":500,"approval_status":"approved","member":{"name":"Karim"}${extra}}`) as JsonObject,
  );

describe('PaymentCard receipt', () => {
  it.each([
    ['the thumbnail', 'receipt-thumbnail'],
    ['the link', 'রসিদ দেখুন'],
  ])('opens the member’s own receipt in the viewer from %s', (_, target) => {
    const { pages } = renderScreen(
      <PaymentCard
        payment={payment(
          ',"attachment_url":"/api/receipts/8/full?expires=1&signature=f","attachment_thumb_url":"/api/receipts/8/thumb?expires=1&signature=t"',
        )}
      />,
    );
    // The row loads the small image, while the viewer below must get the full one, so the two
    // links differ in path and signature.
    expect(screen.getByTestId('receipt-thumbnail-image')).toHaveProp('source', {
      uri: '/api/receipts/8/thumb?expires=1&signature=t',
    });
    // The thumbnail is found by its test id and the link by its text; both must lead to the same
    // single push.
    fireEvent.press(target === 'receipt-thumbnail' ? screen.getByTestId(target) : screen.getByText(target));
    expect(pages.pushes).toEqual([
      { name: 'receiptViewer', params: { uri: '/api/receipts/8/full?expires=1&signature=f', title: 'রসিদ — Karim' } },
    ]);
  });

  it('shows no receipt row for a payment without a receipt', () => {
    renderScreen(<PaymentCard payment={payment('')} />);
    expect(screen.queryByTestId('receipt-thumbnail')).toBeNull();
    expect(screen.queryByText('রসিদ দেখুন')).toBeNull();
  });
});
