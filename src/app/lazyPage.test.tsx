import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyPage, preloadWhenIdle } from './lazyPage';

function Notes(props: { title: string }) {
  return <Text>{props.title}</Text>;
}

function inSuspense(Page: (props: { title: string }) => React.JSX.Element) {
  // A host view around the boundary, as the navigator has: a root that suspends commits nothing.
  return (
    <View>
      <Suspense fallback={<Text>Loading page</Text>}>
        <Page title="Field notes" />
      </Suspense>
    </View>
  );
}

describe('lazyPage', () => {
  it('draws a preloaded page in the first frame, without a loading frame', async () => {
    const load = jest.fn(async () => Notes);
    const Page = lazyPage(load);
    await Page.preload();
    render(inSuspense(Page));
    expect(screen.queryByText('Loading page')).toBeNull();
    expect(screen.getByText('Field notes')).toBeTruthy();
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on open when nothing preloaded it', async () => {
    const Page = lazyPage(async () => Notes);
    render(inSuspense(Page));
    expect(screen.getByText('Loading page')).toBeTruthy();
    expect(await screen.findByText('Field notes')).toBeTruthy();
  });

  it('tries a failed preload again when the page opens', async () => {
    const load = jest.fn<Promise<typeof Notes>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Notes);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    render(inSuspense(Page));
    expect(await screen.findByText('Field notes')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const page = (log: string[], name: string, fails = false) => ({
    preload: jest.fn(async () => {
      log.push(name);
      if (fails) throw new Error('offline');
    }),
  });

  it('waits, then loads one page per idle moment, past a failure', async () => {
    const log: string[] = [];
    preloadWhenIdle([page(log, 'Locations'), page(log, 'Trails', true), page(log, 'Notes')], 3000);
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(log).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(log).toEqual(['Locations']);
    await act(async () => jest.runAllTimersAsync());
    expect(log).toEqual(['Locations', 'Trails', 'Notes']);
  });

  it('stops when cancelled, also before it started', async () => {
    const log: string[] = [];
    const cancel = preloadWhenIdle([page(log, 'Locations'), page(log, 'Trails')]);
    await act(async () => jest.advanceTimersByTimeAsync(200));
    cancel();
    await act(async () => jest.runAllTimersAsync());
    expect(log).toEqual(['Locations']);
    preloadWhenIdle([page(log, 'Notes')], 3000)();
    await act(async () => jest.runAllTimersAsync());
    expect(log).toEqual(['Locations']);
  });
});
