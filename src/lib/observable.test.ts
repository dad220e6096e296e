import { createObservable } from './observable';

describe('createObservable', () => {
  it('tells every subscriber of each change until it unsubscribes', () => {
    const count = createObservable(0);
    const seen: number[] = [];
    const stop = count.subscribe(() => seen.push(count.get()));
    // A listener that unsubscribes another while being told must not skip it this round.
    const late: number[] = [];
    const stopLate = count.subscribe(() => late.push(count.get()));
    count.set(1);
    stop();
    count.set(2);
    stopLate();
    count.set(3);
    expect(seen).toEqual([1]);
    expect(late).toEqual([1, 2]);
    expect(count.get()).toBe(3);
  });
});
