/*
 * Drives the weather queue with a lookup whose promises stay pending until the test answers or
 * fails them. The recorded keys show which lookups have started and in what order. A finished
 * lookup is stored, and the next one started, in promise continuations, so each test waits for
 * those to run before it looks again.
 */
import { WeatherSnapshot } from '../../data/weather';
import { WeatherLookups } from './weatherLookups';

/** A lookup whose answers the test hands out one by one. */
function scripted() {
  const calls: { key: string; answer(snapshot: WeatherSnapshot | null): void; fail(error: Error): void }[] = [];
  const lookup = (latitude: number, longitude: number) =>
    new Promise<WeatherSnapshot | null>((resolve, reject) => {
      // A promise executor runs synchronously, so a lookup is recorded inside want() itself and
      // calls[0] exists without waiting.
      calls.push({ key: `${latitude},${longitude}`, answer: resolve, fail: reject });
    });
  return { calls, lookup };
}

/**
 * Pending promise continuations run before setImmediate fires, so the result is stored, listeners
 * are told and the next lookup has started.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most two lookups at once and starts the next when one ends', async () => {
  const { calls, lookup } = scripted();
  const lookups = new WeatherLookups(lookup, 2);
  for (let i = 0; i < 4; i += 1) lookups.want(47 + i, -122);
  expect(calls.map((c) => c.key)).toEqual(['47,-122', '48,-122']);
  calls[0].answer(new WeatherSnapshot({ weatherCode: 0 }));
  await settle();
  expect(calls.map((c) => c.key)).toEqual(['47,-122', '48,-122', '49,-122']);
  expect(lookups.state(47, -122)).toEqual({ status: 'done', snapshot: new WeatherSnapshot({ weatherCode: 0 }) });
  // 50 is still queued here; queued, running and never requested coordinates all read as loading.
  expect(lookups.state(50, -122)).toEqual({ status: 'loading' });
});

it('asks once per coordinates, however often a card asks again', async () => {
  const { calls, lookup } = scripted();
  const lookups = new WeatherLookups(lookup);
  lookups.want(47.6, -122.3);
  calls[0].answer(null);
  await settle();
  lookups.want(47.6, -122.3);
  lookups.unwant(47.6, -122.3);
  // unwant() removes only queued entries, so the finished one is still stored and this call finds
  // it.
  lookups.want(47.6, -122.3);
  expect(calls).toHaveLength(1);
  expect(lookups.state(47.6, -122.3)).toEqual({ status: 'done', snapshot: null });
});

it('drops a waiting lookup whose card left the screen, and asks again when it comes back', async () => {
  const { calls, lookup } = scripted();
  const lookups = new WeatherLookups(lookup, 1);
  lookups.want(1, 1);
  lookups.want(2, 2);
  lookups.want(3, 3);
  lookups.unwant(2, 2);
  lookups.unwant(1, 1); // already running: it runs to its end
  calls[0].answer(null);
  await settle();
  expect(calls.map((c) => c.key)).toEqual(['1,1', '3,3']);
  // The only slot is held by 3,3, so this request queues as a new entry and starts once that one
  // is answered.
  lookups.want(2, 2);
  calls[1].answer(null);
  await settle();
  expect(calls.map((c) => c.key)).toEqual(['1,1', '3,3', '2,2']);
});

it('turns a failed lookup into "no weather" and tells the listeners', async () => {
  const { calls, lookup } = scripted();
  const lookups = new WeatherLookups(lookup);
  const listener = jest.fn();
  lookups.subscribe(listener);
  lookups.want(5, 5);
  calls[0].fail(new TypeError('boom'));
  await settle();
  expect(lookups.state(5, 5)).toEqual({ status: 'done', snapshot: null });
  expect(listener).toHaveBeenCalledTimes(1);
});
