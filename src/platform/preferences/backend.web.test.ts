/** @jest-environment node */
import { preferenceBackend } from './backend.web';
import { idbDelete, idbPut } from '../web/indexedDb';

jest.mock('../web/indexedDb', () => ({
  idbPut: jest.fn(async () => {}),
  idbDelete: jest.fn(async () => {}),
  idbEntries: jest.fn(async () => []),
}));

async function microtasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the browser preference backend', () => {
  it.each([
    ['a value', 'text', idbPut, ['preferences', 'k', 'text']],
    ['a removal', null, idbDelete, ['preferences', 'k']],
  ] as const)('hands %s to IndexedDB in a later task than the one that wrote it', async (_name, value, call, args) => {
    const written = preferenceBackend.write('k', value);
    await microtasks();
    expect(call).not.toHaveBeenCalled();
    await written;
    expect(call).toHaveBeenCalledWith(...args);
  });
});
