/*
 * Renders several shared widgets and checks what a user would meet: texts, colours, roles and the
 * effect of a press. Bills are built from JSON text through the model's own `fromJson`, so a tile
 * is tested with the values the model derives. Widgets that need state or a hook get a small host
 * component inside their own block.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { renderScreen } from '@/test/test-utils';
import { palette } from '@/core/palette';
import {
  BillListTile,
  ErrorView,
  GradientScaffold,
  messageBarColors,
  StatusBadge,
  statusColor,
  TabStrip,
  useMessageBar,
  type MessageKind,
} from './index';

/**
 * Taken from the return type of a query, so it follows the testing library's own element type.
 */
type HostElement = ReturnType<typeof screen.getByText>;

/**
 * The cast is not checked at run time, so the text passed in must be a JSON object.
 */
function bill(json: string): Bill {
  return Bill.fromJson(parseJson(json) as JsonObject);
}

describe('StatusBadge', () => {
  // The last four rows expect the fallback grey: a key not in the table, two that differ only in
  // case, and "toString", which every plain object inherits and which must not pass for a known
  // status.
  it.each([
    ['active', '27AE60'],
    ['approved', '27AE60'],
    ['paid', '27AE60'],
    ['repaid', '27AE60'],
    ['pending', 'F39C12'],
    ['partial', 'F39C12'],
    ['on_hold', 'E67E22'],
    ['partially_repaid', 'E67E22'],
    ['overdue', 'E74C3C'],
    ['rejected', 'E74C3C'],
    ['cancelled', 'E74C3C'],
    ['suspended', 'E74C3C'],
    ['disconnected', '7F8C8D'],
    ['inactive', '7F8C8D'],
    ['billed', '2980B9'],
    ['nomination', '2980B9'],
    ['voting', '8E44AD'],
    ['draft', '95A5A6'],
    ['unknown', '95A5A6'],
    ['PAID', '95A5A6'],
    ['Pending', '95A5A6'],
    ['toString', '95A5A6'],
  ])('%s is drawn in %s', (status, digits) => {
    const color = statusColor(status);
    // The table leaves out the hash and uses capitals, so "F39C12" is compared as "#f39c12"; the
    // match is on the exact string.
    expect(color).toBe(`#${digits.toLowerCase()}`);
    renderScreen(<StatusBadge status={status} />);
    expect(screen.getByText(status)).toHaveStyle({ color });
  });
});

describe('BillListTile', () => {
  // The last entry of a row is how many times one tap must reach `onPay`. The red bill test below
  // picks the overdue JSON by position, as `cases[2][1]`, so the order of these rows matters.
  const cases = [
    ['paid', '{"id":1,"status":"paid","total_due":0,"due_date":"2024-01-10"}', 0],
    ['pending', '{"id":2,"status":"pending","total_due":500.5,"due_date":"2024-01-10"}', 1],
    ['overdue', '{"id":3,"status":"overdue","total_due":1200,"due_date":"2024-01-10"}', 1],
  ] as const;

  it.each(cases)('a %s bill hands taps to the pay action %i time(s)', (_status, json, calls) => {
    const onPay = jest.fn();
    const tile = bill(json);
    renderScreen(<BillListTile bill={tile} onPay={onPay} />);
    // The press is fired on the due line and climbs to the nearest ancestor that handles it, so
    // this tests the tile as a whole, not a separate pay button.
    fireEvent.press(screen.getByText('Due: 10 Jan 2024'));
    expect(onPay).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onPay).toHaveBeenCalledWith(tile);
  });

  it('paints an overdue bill red: border, due line and amount', () => {
    renderScreen(<BillListTile bill={bill(cases[2][1])} onPay={() => {}} />);
    const red = palette.errorRed;
    expect(screen.getByText('Due: 10 Jan 2024')).toHaveStyle({ color: red });
    expect(screen.getByText('৳1,200')).toHaveStyle({ color: red });
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: palette.errorBorder });
  });

  it('shows a paid amount in green and a pending one near-black with a grey due line', () => {
    renderScreen(
      <>
        <BillListTile bill={bill('{"status":"paid","total_due":300,"bill_year":2025}')} onPay={() => {}} />
        <BillListTile bill={bill('{"status":"pending","total_due":450,"bill_year":2025}')} onPay={() => {}} />
      </>,
    );
    expect(screen.getByText('৳300')).toHaveStyle({ color: palette.successGreen });
    expect(screen.getByText('৳450')).toHaveStyle({ color: palette.amountText });
    // Neither bill has a due date, so both tiles show the dash; index 1 is the pending bill, the
    // second one rendered.
    expect(screen.getAllByText('Due: —')[1]).toHaveStyle({ color: palette.greyText });
    // `getByRole` throws when it finds more than one match, so this also proves that only one of
    // the two tiles is a button.
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: palette.hairline });
  });
});

describe('ErrorView', () => {
  it('has no button without a retry action', () => {
    renderScreen(<ErrorView message="ApiException(500): Server error" />);
    expect(screen.getByText('ApiException(500): Server error')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('আবার চেষ্টা')).toBeNull();
  });

  it('runs the retry action from "আবার চেষ্টা"', () => {
    const retry = jest.fn();
    renderScreen(<ErrorView message="boom" onRetry={retry} />);
    // Finding the button by its accessible name ties the retry label to the button, not just to
    // some text on screen.
    fireEvent.press(screen.getByRole('button', { name: 'আবার চেষ্টা' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('GradientScaffold', () => {
  it('refuses an empty list of colours', () => {
    // React reports an error thrown during rendering through `console.error`; the empty mock keeps
    // that expected noise out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      renderScreen(
        <GradientScaffold title="খরচ" colors={[]}>
          <Text>body</Text>
        </GradientScaffold>,
      ),
    ).toThrow('at least one colour');
    quiet.mockRestore();
  });

  it('shows a back action only on a pushed page, and it closes the page', () => {
    // The same element is rendered twice, so the only difference between the two halves of the
    // test is `asPage`.
    const ui = (
      <GradientScaffold
        title="খরচ"
        colors={[palette.slate]}
        actions={[{ icon: 'refresh', label: 'refresh', onPress: () => {} }]}
      >
        <Text>body</Text>
      </GradientScaffold>
    );
    const view = renderScreen(ui);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByLabelText('refresh')).toBeOnTheScreen();
    // Removes the first tree before the second render, so the back button found next can only come
    // from the pushed page.
    view.unmount();

    const { pages } = renderScreen(ui, { asPage: true });
    fireEvent.press(screen.getByLabelText('Back'));
    // One entry means the page was closed once, and `undefined` means that going back hands no
    // result to the opener.
    expect(pages.closes).toEqual([undefined]);
  });
});

describe('message bar', () => {
  // The element with the test ID need not carry the colour itself, so this climbs through its
  // parents to the nearest style that sets a background. It gives undefined when it passes the
  // root without finding one.
  function backgroundOf(element: HostElement | null): unknown {
    for (let node = element; node; node = node.parent) {
      const background = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
      if (background !== undefined) return background;
    }
    return undefined;
  }

  // `useMessageBar` is a hook and can only be called while a component renders, so the tests reach
  // the bar by pressing this text.
  function Trigger({ kind, text }: { kind: MessageKind; text: string }): React.JSX.Element {
    const bar = useMessageBar();
    return <Text onPress={() => bar.show(kind, text)}>show</Text>;
  }

  it.each(['success', 'notice', 'failure'] as const)('shows a %s bar in its colour', (kind) => {
    renderScreen(<Trigger kind={kind} text="সংরক্ষিত হয়েছে" />);
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByTestId(`message-bar-${kind}`)).toHaveTextContent('সংরক্ষিত হয়েছে');
    // The expected colour comes from the exported map, so this checks that each kind uses its own
    // entry, not what the colour is.
    expect(backgroundOf(screen.getByTestId(`message-bar-${kind}`))).toBe(messageBarColors[kind]);
  });
});

describe('TabStrip', () => {
  // `TabStrip` keeps no selection, so this host holds it in state. One tab is a plain string and
  // the other an object with an icon, which covers both accepted forms.
  function Strip(): React.JSX.Element {
    const [selected, setSelected] = useState(0);
    return (
      <TabStrip
        tabs={['বিল', { label: 'পেমেন্ট', icon: 'payments' }]}
        selected={selected}
        onSelect={setSelected}
        color={palette.white}
        idleColor={palette.lightGreyText}
      />
    );
  }

  it('names every tab by its label and moves the selection to the pressed one', () => {
    renderScreen(<Strip />);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'বিল' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'পেমেন্ট' })).not.toBeSelected();

    // The selection shows only after the press has gone through `onSelect` into the host's state
    // and back as `selected`. Both tabs are checked afterwards, since the old one must also let
    // go.
    fireEvent.press(screen.getByRole('tab', { name: 'পেমেন্ট' }));
    expect(screen.getByRole('tab', { name: 'পেমেন্ট' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'বিল' })).not.toBeSelected();
  });
});
