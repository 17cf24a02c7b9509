/*
 * Drives the two providers by firing events on the shared message bus, then checks what they list,
 * count, cache and pass on. A provider subscribes in its constructor, so it has to exist before
 * the event is fired. The bus is read again before each test, once the realtime fixture is in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMessageListener } from '../services/global_message_listener';
import { LocalDbService } from '../services/local_db_service';
import { realtimeFixture, resetRealtime } from '../services/realtime_test_utils';
import { ConnectionProvider } from './connection_provider';
import { signOutLocally } from '../services/sign_out';
import { MessagesProvider } from './messages_provider';

let bus: GlobalMessageListener;

beforeEach(() => {
  realtimeFixture();
  bus = GlobalMessageListener.instance;
});

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
});

describe('MessagesProvider', () => {
  it('lists a message delivered twice once, notifying and caching it once', () => {
    const provider = new MessagesProvider();
    const changed = vi.fn();
    provider.addListener(changed);
    const append = vi.spyOn(LocalDbService.instance, 'appendMessage');
    const m = { id: 'm1', conversationId: 'c1', content: 'hi' };
    bus._notifyListeners('new_message', m);
    // A copy, so the repeat can only be recognised by its id and not by object identity;
    // addMessage then returns false before it notifies or caches.
    bus._notifyListeners('new_message', { ...m });
    expect(provider.messagesOf('c1')).toEqual([m]);
    expect(append).toHaveBeenCalledOnce();
    // One notification for the message, one for its unread count.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(provider.unreadCountOf('c1')).toBe(1);
  });

  it('forgets the received messages and counts when the account signs out', async () => {
    const provider = new MessagesProvider();
    bus._notifyListeners('new_message', { id: 'm1', conversationId: 'c1', content: 'hi' });
    expect(provider.unreadCountOf('c1')).toBe(1);
    // Reaches the provider through the signed-out listener it registered in its constructor, which
    // calls clearAll.
    await signOutLocally();
    expect(provider.messagesOf('c1')).toEqual([]);
    expect(provider.unreadCountOf('c1')).toBe(0);
    provider.dispose();
  });

  it('adds to the cached history instead of replacing it', async () => {
    await LocalDbService.instance.saveMessages('c1', [{ id: 'old' }]);
    new MessagesProvider();
    bus._notifyListeners('new_message', { id: 'new', conversationId: 'c1' });
    // The provider starts the cache write without awaiting it; advancing the timers by 0 ms lets
    // the pending promise steps finish before the cache is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await LocalDbService.instance.getMessages('c1')).toEqual([
      { id: 'old' },
      { id: 'new', conversationId: 'c1' },
    ]);
  });

  it('does not count the open chat as unread, and ignores a message without conversation', () => {
    const provider = new MessagesProvider();
    bus.setCurrentConversation('c1');
    bus._notifyListeners('new_message', { id: 'm1', conversationId: 'c1' });
    // Without a conversation id the handler returns before addMessage, so the map gets no key for
    // m2. m1 is listed but not counted, because c1 is open.
    bus._notifyListeners('new_message', { id: 'm2' });
    expect(provider.unreadCountOf('c1')).toBe(0);
    expect([...provider.messagesByConversation.keys()]).toEqual(['c1']);
  });

  it('stops listening once disposed', () => {
    const provider = new MessagesProvider();
    provider.dispose();
    bus._notifyListeners('new_message', { id: 'm1', conversationId: 'c1' });
    expect(provider.messagesOf('c1')).toEqual([]);
  });
});

describe('ConnectionProvider', () => {
  it('notifies on every reconnect until disposed', () => {
    const provider = new ConnectionProvider();
    const changed = vi.fn();
    provider.addListener(changed);
    // Two reconnects through different entry points give one notification each, and the one after
    // dispose gives none: 2 in all.
    bus.notifyEvent({});
    bus._onReconnected();
    provider.dispose();
    bus.notifyEvent({});
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
