/*
 * Drives the group call page through fake HTTP, socket and WebRTC layers and checks what the user
 * sees and what goes out to the server. A typical test opens the page on a fresh navigator, feeds
 * it server events, hands over media through the fake peer connections, then reads the DOM, the
 * route stack or the recorded emits. Server events go through a helper that flushes inside act, so
 * that the screen has caught up before it is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute, navigatorKey, type Navigator } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { FakeSocket } from '../../../core/platform/socket/fake_socket';
import {
  FakeMediaStream,
  FakeTrack,
  installFakeWebRtc,
  type FakeWebRtc,
} from '../../../core/services/call_test_support';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
} from '../../../core/services/realtime_test_utils';
import { renderNavigator, routeNames, skipAnimations } from './call_screens_test_support';
import { GroupCallScreen } from './group_call_screen';
import { gridRows } from './group_call_screen_state';
import { GroupChatScreenState } from '../../groups/screens/group_chat_screen_state';

let nav: Navigator;
let socket: FakeSocket;
let rtc: FakeWebRtc;

beforeAll(() => skipAnimations(true));
afterAll(() => skipAnimations(false));
// The fakes and the HTTP handler are set before the socket connects and the navigator renders. The
// TURN credentials request succeeds with an empty server list; other requests get a 404.
beforeEach(async () => {
  const fx = realtimeFixture();
  rtc = installFakeWebRtc();
  fx.p.http.handler = (req) =>
    req.url.endsWith('/calls/turn-credentials')
      ? FakeHttpClient.json(200, { iceServers: [] })
      : FakeHttpClient.json(404, { success: false });
  socket = await connectSocket(fx.p);
  nav = renderNavigator();
});
afterEach(() => {
  resetRealtime();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  navigatorKey.current = undefined;
});

/**
 * Advancing by 0 ms runs the timers already due and lets queued promise callbacks settle, without
 * moving the call's clock. It works only while vitest's fake timers are on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function serve(event: string, payload: unknown): Promise<void> {
  socket.serverEmit(event, payload);
  await flush();
}

async function openCall(callType: 'audio' | 'video' = 'audio'): Promise<void> {
  act(() => {
    void nav.push(
      new PageRoute<void>(
        () => <GroupCallScreen groupId="g1" groupName="Походы" callType={callType} />,
        { name: 'group_call' },
      ),
    );
  });
  await flush();
  await flush();
}

/** In the call with these peers, each one's media arrived in the order given. */
async function withPeers(ids: string[]): Promise<void> {
  await serve('group_call_started', { callId: 'c1' });
  await serve('group_call_peers', {
    callId: 'c1',
    peers: ids.map((userId) => ({ userId, nickname: userId.toUpperCase() })),
  });
  // The fake connections are addressed by index, which relies on their being created in the order
  // of the peer list: for ['b', 'a'] peers[0] belongs to b, whose media therefore comes first.
  for (const [i] of ids.entries()) {
    act(() => rtc.peers[i].remoteTrack(new FakeMediaStream([new FakeTrack('audio')])));
  }
  await flush();
}

/**
 * The payload of each leave event sent so far; comparing the whole list also catches a second
 * leave.
 */
const leaves = () => socket.emitsOf('group_call_leave').map((a) => a[0]);
const status = () => screen.getByRole('status').textContent;

describe('leaving', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'the end button',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
        await flush();
      },
    ],
    [
      'the back gesture',
      async () => {
        await act(async () => {
          expect(await nav.handleBackButton()).toBe(true);
        });
        await flush();
      },
    ],
  ])('%s closes the page and sends one leave', async (_name, leave) => {
    await openCall();
    await withPeers(['a']);
    // The button leaves explicitly and then closes the page, whose disposal disposes the session
    // as well; the back gesture has only the disposal. Both must end in a single leave.
    await leave();
    expect(routeNames(nav)).toEqual(['home']);
    expect(leaves()).toEqual([{ callId: 'c1' }]);
    expect(rtc.peers[0].closed).toBe(true);
  });
});

describe('the top bar', () => {
  it('shows the status through joins and leaves, and the chip once the call runs', async () => {
    await openCall();
    expect(screen.getByRole('heading').textContent).toBe('Походы');
    expect(status()).toBe('Подключение...');
    expect(screen.queryByRole('timer')).toBeNull();
    await serve('group_call_started', { callId: 'c1' });
    expect(status()).toBe('Ожидание участников...');
    // An empty peer list is enough for the running state: status and chip do not wait for another
    // participant.
    await serve('group_call_peers', { callId: 'c1', peers: [] });
    expect(status()).toBe('В звонке');
    expect(screen.getByRole('timer').textContent).toBe('00:00');
  });

  it.each<[number, string]>([
    [59, '00:59'],
    [65 * 60 + 3, '65:03'],
    [2 * 3600, '120:00'],
  ])('the chip after %i s reads %s', async (seconds, text) => {
    await openCall();
    await withPeers([]);
    // Minutes are not folded into hours: 65 * 60 + 3 = 3903 s reads 65:03, and 7200 s reads
    // 120:00.
    await act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
    expect(screen.getByRole('timer').textContent).toBe(text);
  });
});

describe('the grid', () => {
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [1, 2]],
    [4, [2, 2]],
    [5, [2, 2]],
  ])('%i cells stand in rows of %j', (n, rows) => {
    const cells = Array.from({ length: n }, (_, i) => i);
    const layout = gridRows(cells);
    expect(layout.map((r) => r.length)).toEqual(rows);
    expect(layout.flat()).toEqual(cells.slice(0, 4));
  });

  it.each<[string[], string[], boolean]>([
    [[], [], true],
    [['a'], ['A'], true],
    [['b', 'a'], ['B', 'A'], true],
    [['a', 'b', 'c'], ['A', 'B', 'C'], true],
    [['a', 'b', 'c', 'd'], ['A', 'B', 'C', 'D'], false],
  ])('with media from %j the cells are %j, the own cell shown: %s', async (ids, names, own) => {
    await openCall();
    await withPeers(ids);
    const cells = screen.queryAllByTestId('group-call-cell');
    expect(cells.map((c) => c.dataset.userId?.toUpperCase())).toEqual(names);
    // The own cell is last in the list, so with four remote cells it is the fifth and falls
    // outside the grid.
    expect(screen.queryByTestId('group-call-cell-local') !== null).toBe(own);
  });

  it('alone in a voice call the own cell shows "В" and "Вы"; muting adds the badge', async () => {
    await openCall();
    const own = screen.getByTestId('group-call-cell-local');
    expect(within(own).getByText('В')).toBeTruthy();
    // Once as the name under the avatar's initial and once as the cell's label.
    expect(within(own).getAllByText('Вы').length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Вкл. микр.' })).toBeTruthy();
    expect(screen.getByTestId('group-call-muted-badge')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вкл. камеру' })).toBeTruthy();
  });
});

describe('from the group chat', () => {
  it.each(['audio', 'video'] as const)(
    'the header opens the %s call as a full page for the group',
    async (callType) => {
      const chat = new GroupChatScreenState({
        groupId: 'g1',
        groupName: 'Походы',
        userRole: 'member',
        isPreview: false,
      });
      act(() => chat._startGroupCall(callType));
      expect(routeNames(nav)).toEqual(['home', 'group_call']);
      expect(nav.top).toBeInstanceOf(PageRoute);
      // Two rounds of settling imports and timers: the page's content may arrive through a dynamic
      // import, and what it starts on mounting is picked up by the second round.
      await act(async () => {
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(0);
      });
      await act(async () => {
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('heading').textContent).toBe('Походы');
      expect(socket.emitsOf('group_call_initiate').map((a) => a[0])).toEqual([
        { groupId: 'g1', callType },
      ]);
    },
  );
});
