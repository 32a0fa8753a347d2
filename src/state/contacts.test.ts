/** @jest-environment node */
import { buildEmailComposerUri } from '../utils/launchUris';
import { makeTestState } from '../test-support/testState';
import { LIVE_SHARE_EMAIL_PATTERN } from './contacts';

/**
 * Written out instead of taken from PreferenceKeys, so a changed key, which would lose sight of
 * contacts already saved, makes the first test fail.
 */
const KEY = 'senvora_mobile_live_share_contacts';

describe('sharing contacts', () => {
  it('adds a trimmed e-mail contact named by its target when the name is blank, newest first', async () => {
    // A fixed random value makes the last part of the id predictable: 0.5 of 1,048,576 is 524288.
    const { state, preferences } = await makeTestState({ random: () => 0.5 });
    state.addLiveShareContact('Ann', '+1 555 0100', 'phone', true);

    state.addLiveShareContact('   ', '  bob@example.org ', 'email', false);

    // The contact added last comes first, and the stored list below has the same order.
    const [bob, ann] = state.liveShareContacts;
    expect(bob).toMatchObject({ name: 'bob@example.org', target: 'bob@example.org', targetType: 'email', enabled: false });
    expect(bob.id).toMatch(/^share-contact-\d+-524288$/);
    // Both times come from one reading of the clock, so a new contact never looks edited.
    expect(bob.createdAt).toBe(bob.updatedAt);
    expect(ann.displayTarget).toBe('SMS +1 555 0100');
    expect(bob.displayTarget).toBe('Email bob@example.org');
    expect(state.status).toBe('Live sharing contact saved.');
    expect(JSON.parse(preferences.getString(KEY)!).map((c: { target: string }) => c.target)).toEqual([
      'bob@example.org',
      '+1 555 0100',
    ]);
  });

  // Blank text counts as missing for both types, since the target is trimmed before the check. The
  // other rows each break one part of the pattern: no dot after the at-sign, a blank, two
  // at-signs, nothing before the at-sign, or a recipient separator on either side of it.
  it.each([
    ['', 'phone', 'A phone number or email address is required.'],
    ['   ', 'email', 'A phone number or email address is required.'],
    ['ann@example', 'email', 'Enter a valid email address.'],
    ['ann @example.org', 'email', 'Enter a valid email address.'],
    ['ann@@example.org', 'email', 'Enter a valid email address.'],
    ['@example.org', 'email', 'Enter a valid email address.'],
    ['ann,bob@example.org', 'email', 'Enter a valid email address.'],
    ['ann;bob@example.org', 'email', 'Enter a valid email address.'],
    ['ann@example.org,bob', 'email', 'Enter a valid email address.'],
    ['ann@example.org;x.org', 'email', 'Enter a valid email address.'],
  ] as const)('refuses %p as a %s target and saves nothing', async (target, type, text) => {
    const { state, preferences } = await makeTestState();

    expect(() => state.addLiveShareContact('X', target, type, true)).toThrow(text);

    // The target is checked before a contact is made, so the list, the store and the status are
    // all as before; the message reaches the user through the thrown error alone.
    expect(state.liveShareContacts).toEqual([]);
    expect(preferences.getString(KEY)).toBeNull();
    expect(state.status).toBe('');
  });

  // More than one dot after the at-sign is fine, and so are characters with a meaning in URIs,
  // because the pattern excludes only white space, at-signs, commas and semicolons.
  it.each(['ann@mail.example.co.uk', 'a?b&c#d@example.org'])('accepts the e-mail %p', (target) => {
    expect(LIVE_SHARE_EMAIL_PATTERN.test(target)).toBe(true);
  });

  // Counterpart to the test above: a bare "?" would end the address and start the query, so "?",
  // "&" and "#" have to become %3F, %26 and %23.
  it('keeps the characters the pattern admits encoded in the composer URI', () => {
    expect(buildEmailComposerUri('hi', 'a?b&c#d@example.org', 'S')).toBe(
      'mailto:a%3Fb%26c%23d@example.org?subject=S&body=hi',
    );
  });

  // The e-mail pattern is not applied to phone targets, whose one condition is that some text is
  // left after trimming.
  it('accepts two plain words as a phone target', async () => {
    const { state } = await makeTestState();
    state.addLiveShareContact('', 'call me', 'phone', true);
    expect(state.liveShareContacts[0].target).toBe('call me');
  });

  it('leaves a phone contact as it was when it is changed to e-mail with its number', async () => {
    const { state } = await makeTestState();
    state.addLiveShareContact('Ann', '+15550100', 'phone', true);
    const before = state.liveShareContacts[0];

    // The number is checked against the new type, not the one the contact had.
    expect(() => state.updateLiveShareContact(before.id, 'Ann', '+15550100', 'email', true)).toThrow(
      'Enter a valid email address.',
    );

    // Compares identity: the contact was not even replaced by an equal copy.
    expect(state.liveShareContacts[0]).toBe(before);
  });

  it('refuses an edit that would make one e-mail contact two recipients', async () => {
    const { state } = await makeTestState();
    state.addLiveShareContact('Ann', 'ann@example.org', 'email', true);
    const before = state.liveShareContacts[0];

    // Without the comma rule a mail composer could read this target as two addresses.
    expect(() => state.updateLiveShareContact(before.id, 'Ann', 'ann,bob@example.org', 'email', true)).toThrow(
      'Enter a valid email address.',
    );

    expect(state.liveShareContacts[0]).toBe(before);
  });

  it('updates the editable fields and keeps id and creation time', async () => {
    // A fixed clock gives creation and update times that can be told apart, 1,000 and 5,000.
    jest.useFakeTimers({ now: 1_000 });
    try {
      const { state } = await makeTestState();
      state.addLiveShareContact('Ann', '+15550100', 'phone', true);
      const { id } = state.liveShareContacts[0];
      jest.setSystemTime(5_000);

      // A blank name falls back to the trimmed target, as it does when a contact is added.
      state.updateLiveShareContact(id, ' ', ' ann@example.org ', 'email', false);

      expect(state.liveShareContacts[0]).toMatchObject({
        id,
        name: 'ann@example.org',
        target: 'ann@example.org',
        targetType: 'email',
        enabled: false,
        createdAt: 1_000,
        updatedAt: 5_000,
      });
      expect(state.status).toBe('Live sharing contact updated.');
    } finally {
      // In a finally block, so a failed expectation does not hand the fake clock to the next test.
      jest.useRealTimers();
    }
  });

  it('switches a contact off and on, moving only its update time, and lists the enabled ones in order', async () => {
    jest.useFakeTimers({ now: 1_000 });
    try {
      const { state } = await makeTestState();
      state.addLiveShareContact('C', 'c@example.org', 'email', true);
      state.addLiveShareContact('B', 'b@example.org', 'email', false);
      state.addLiveShareContact('A', 'a@example.org', 'email', true);
      // A was added last and therefore stands first. The enabled list keeps this order and leaves
      // out B, giving A and C.
      const a = state.liveShareContacts[0];
      expect(state.enabledLiveShareContacts.map((c) => c.name)).toEqual(['A', 'C']);

      // The clock moves before each switch, so the final 3,000 belongs to the second one while the
      // creation time stays at 1,000.
      jest.setSystemTime(2_000);
      state.setLiveShareContactEnabled(a.id, false);
      expect(state.status).toBe('Live sharing contact disabled.');
      jest.setSystemTime(3_000);
      state.setLiveShareContactEnabled(a.id, true);

      expect(state.status).toBe('Live sharing contact enabled.');
      expect(state.liveShareContacts[0]).toMatchObject({ enabled: true, createdAt: 1_000, updatedAt: 3_000 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('deletes a contact and notifies for the write and again for the status', async () => {
    const { state } = await makeTestState();
    state.addLiveShareContact('A', '1', 'phone', true);
    // Notes the length of the list at each notification, which shows both how often observers run
    // and what they see.
    const seen: number[] = [];
    state.addObserver(() => seen.push(state.liveShareContacts.length));

    state.deleteLiveShareContact(state.liveShareContacts[0].id);

    // One entry comes from saving the list and one from the status. Both are 0 because the list is
    // replaced before the first notification.
    expect(seen).toEqual([0, 0]);
    expect(state.status).toBe('Live sharing contact deleted.');
  });
});
