/** @jest-environment node */
import { widgetActionFromUrl } from './types';

describe('widgetActionFromUrl', () => {
  it.each([
    ['senvora://widget?action=quick_record', 'quick_record'],
    ['SENVORA://widget/?action=quick_record', 'quick_record'],
    ['senvora://widget?action=open_notes&x=1', 'open_notes'],
    ['senvora://widget', null],
    ['senvora://other?action=quick_record', null],
    ['https://example.com/widget?action=quick_record', null],
    [null, null],
  ])('reads %p as %p', (url, action) => {
    expect(widgetActionFromUrl(url)).toBe(action);
  });
});
