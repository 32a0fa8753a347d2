/*
 * Checks the messenger's queue and its rule that a message shows only while its owner is in front.
 * The tests raise messages, move the front screen and then drain the queue to see which ones
 * survived.
 */
import { Messenger } from './messenger';

function drain(messenger: Messenger): string[] {
  const shown: string[] = [];
  while (messenger.current) {
    shown.push(messenger.current.text);
    messenger.dismissCurrent();
  }
  return shown;
}

describe('Messenger', () => {
  it('shows messages one after the other', () => {
    const messenger = new Messenger();
    messenger.show('One.', 'tab-a');
    messenger.show('Two.');
    expect(drain(messenger)).toEqual(['One.', 'Two.']);
  });

  it("drops a screen's visible and waiting messages when another screen comes to the front", () => {
    const messenger = new Messenger();
    const changes = jest.fn();
    messenger.subscribe(changes);
    messenger.setFrontScreen('tab-a');
    messenger.show('Saved on A.', 'tab-a');
    messenger.show('App message.');
    messenger.show('Also on A.', 'tab-a');
    // The first `show` has already notified the listener, so the count restarts to cover the
    // switch alone.
    changes.mockClear();
    messenger.setFrontScreen('tab-b');
    // Two messages go, one visible and one waiting, yet listeners hear of it once.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(drain(messenger)).toEqual(['App message.']);
  });

  it("keeps the visible message when it belongs to the screen now in front", () => {
    const messenger = new Messenger();
    const changes = jest.fn();
    messenger.setFrontScreen('page-1');
    messenger.show('On the page.', 'page-1');
    // Refused at once because page-1 is in front, so the unknown front screen below cannot bring
    // it back.
    messenger.show('From the tab.', 'tab-a');
    messenger.subscribe(changes);
    // Passing through null makes the next call a real change instead of an early return; the same
    // message stays at the head, so nothing is announced.
    messenger.setFrontScreen(null);
    messenger.setFrontScreen('page-1');
    expect(changes).not.toHaveBeenCalled();
    expect(drain(messenger)).toEqual(['On the page.']);
  });

  it('does not show a message raised by a screen that is not in front', () => {
    const messenger = new Messenger();
    messenger.setFrontScreen('tab-b');
    messenger.show('Late answer of A.', 'tab-a');
    messenger.show('For B.', 'tab-b');
    messenger.show('Widget message.', null);
    expect(drain(messenger)).toEqual(['For B.', 'Widget message.']);
  });

  it('shows every message while the front screen is not known', () => {
    const messenger = new Messenger();
    messenger.show('A.', 'tab-a');
    messenger.show('B.', 'tab-b');
    expect(drain(messenger)).toEqual(['A.', 'B.']);
  });
});
