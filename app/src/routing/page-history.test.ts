import { FakeHistory } from '@/test/fake-history';
import { entryPosition, HistorySync } from './page-history';

/** A sync over a fake history whose navigator closes the pages it is asked to at once. */
function setUp(history = new FakeHistory()) {
  const closed: number[] = [];
  let pages = 0;
  // The type is written out because the callback refers to `sync` inside its own initializer. The
  // callback reports back at once, so `pagesChanged` runs while the sync is still handling the
  // move.
  const sync: HistorySync = new HistorySync(history, (count) => {
    closed.push(count);
    pages -= count;
    sync.pagesChanged(pages);
  });
  const open = (): void => {
    pages += 1;
    sync.pagesChanged(pages);
  };
  const closeInApp = (): void => {
    pages -= 1;
    sync.pagesChanged(pages);
    // Lets the sync's own step back land; until then it holds back further moves.
    history.arrive();
  };
  sync.start();
  return { history, sync, closed, open, closeInApp, pages: () => pages };
}

describe('HistorySync', () => {
  it('puts a guard below the root and an entry for every pushed page', () => {
    const { history, open } = setUp();
    expect(history.positions).toEqual([0, 1]);
    open();
    open();
    expect(history.positions).toEqual([0, 1, 2, 3]);
    expect(history.index).toBe(3);
  });

  it('steps the history back when a page closes in the app, and nothing more', () => {
    const { history, open, closeInApp, closed } = setUp();
    open();
    open();
    closeInApp();
    expect(history.index).toBe(2);
    closeInApp();
    expect(history.index).toBe(1);
    expect(closed).toEqual([]);
  });

  it('closes the top page with no result on the browser back', () => {
    const { history, open, closed, pages } = setUp();
    open();
    open();
    // Back goes from position 3 to 2, one above the root, so one of the two pages has to close.
    history.press(-1);
    expect(closed).toEqual([1]);
    expect(pages()).toBe(1);
    expect(history.index).toBe(2);
  });

  it('stays on the root when back is pressed there', () => {
    const { history, open, closed } = setUp();
    open();
    history.press(-1);
    // This press reaches the guard at position 0, so the sync pushes entry 1 again; with no pages
    // open, nothing more is closed.
    history.press(-1);
    expect(closed).toEqual([1]);
    expect(entryPosition(history.state())).toBe(1);
    expect(history.index).toBe(1);
    // And again: the guard is still below.
    history.press(-1);
    expect(history.index).toBe(1);
    expect(history.positions).toEqual([0, 1]);
  });

  it('goes back again when forward reaches a page that was closed', () => {
    const { history, open, closed, pages } = setUp();
    open();
    history.press(-1);
    // Forward lands on position 2 while no page is open, so the sync steps back by one.
    history.press(1);
    expect(history.index).toBe(1);
    expect(pages()).toBe(0);
    expect(closed).toEqual([1]);
  });

  it('closes every page when the back button is held to jump below the root', () => {
    const { history, open, closed } = setUp();
    open();
    open();
    // From position 3 the jump lands on the guard, and both pages close in a single call with the
    // count 2.
    history.press(-3);
    expect(closed).toEqual([2]);
    expect(entryPosition(history.state())).toBe(1);
  });

  it('waits for a step back to arrive before adding the next page', () => {
    const { history, sync } = setUp();
    sync.pagesChanged(1);
    sync.pagesChanged(0);
    // The step back is still under way, so this page is only counted. When the step arrives at
    // position 1, the sync pushes entry 2 for it.
    sync.pagesChanged(1);
    expect(history.positions).toEqual([0, 1, 2]);
    history.arrive();
    expect(history.positions).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });

  it('takes the shown entry as the root after a reload', () => {
    const history = new FakeHistory();
    history.entries = [{ somitiEntry: 0 }, { somitiEntry: 1 }, { somitiEntry: 2 }, { somitiEntry: 3 }];
    // The shown entry has position 2, so that becomes the root and the next page gets position 3.
    // Going back to position 1 then puts entry 2 in place again.
    history.index = 2;
    const { open, closed } = setUp(history);
    expect(history.index).toBe(2);
    open();
    expect(history.positions).toEqual([0, 1, 2, 3]);
    history.press(-1);
    history.press(-1);
    expect(closed).toEqual([1]);
    expect(entryPosition(history.state())).toBe(2);
  });

  it('leaves the history alone once stopped', () => {
    const { history, sync, closed } = setUp();
    sync.stop();
    sync.pagesChanged(2);
    // With the listener removed, the browser stays on the guard at index 0 and no root is pushed
    // back.
    history.press(-1);
    expect(history.positions).toEqual([0, 1]);
    expect(history.index).toBe(0);
    expect(closed).toEqual([]);
  });
});
