/*
 * Checks the throttle's timing on a fake clock that starts at 0, using a 10,000 ms interval. Each
 * test pushes values, moves the clock and compares what was published and when.
 */
import { FixThrottle } from './fixThrottle';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

function throttle() {
  // Pairs of send time and value, so one comparison covers both.
  const sent: [number, number][] = [];
  const t = new FixThrottle<number>((value) => sent.push([Date.now(), value]), () => Date.now(), 10_000);
  return { t, sent };
}

describe('FixThrottle', () => {
  it('sends the first value at once, then the newest of an interval at its end', () => {
    const { t, sent } = throttle();
    t.push(1);
    jest.advanceTimersByTime(1_000);
    t.push(2);
    jest.advanceTimersByTime(1_000);
    t.push(3);
    expect(sent).toEqual([[0, 1]]);
    // The clock goes from 2,000 to 10,000, where the timer set by value 2 fires and sends the
    // newer value 3.
    jest.advanceTimersByTime(8_000);
    expect(sent).toEqual([
      [0, 1],
      [10_000, 3],
    ]);
    // Nothing waits: no timer runs, and a late value goes out at once.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(25_000);
    t.push(4);
    expect(sent[2]).toEqual([35_000, 4]);
  });

  it('never sends more than once per interval under a steady stream', () => {
    const { t, sent } = throttle();
    // Values 1 to 9 wait; the timer sends 9 at 10,000, just before 10 is pushed, and 10 then waits
    // for 20,000.
    for (let second = 0; second <= 60; second += 1) {
      t.push(second);
      jest.advanceTimersByTime(1_000);
    }
    const times = sent.map(([at]) => at);
    expect(times).toEqual([0, 10_000, 20_000, 30_000, 40_000, 50_000, 60_000]);
  });

  it('drops what waits when closed, and ignores later values', () => {
    const { t, sent } = throttle();
    t.push(1);
    t.push(2);
    t.close();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(20_000);
    t.push(3);
    expect(sent).toEqual([[0, 1]]);
  });
});
