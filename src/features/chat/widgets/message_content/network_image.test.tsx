/*
 * Takes the picture component through a failed load, a dropped link and a reconnect, and through
 * an empty address. Load and error events are fired by hand, and the fake socket decides when the
 * link counts as up. The socket service is one shared instance, so it is reset before and after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { SocketService } from '../../../../core/services/socket_service';
import { NetworkImage } from './network_image';

let p: FakePlatform;

beforeEach(() => {
  p = setPlatformForTests();
  SocketService.resetForTests();
});

afterEach(() => SocketService.resetForTests());

it('asks again for a picture that failed once the link to the service is back, not before', () => {
  const socket = SocketService.instance;
  socket.connect('tok');
  const link = p.sockets.last!;
  act(() => link.simulateConnect());
  render(
    <NetworkImage
      src="/uploads/a.jpg"
      testId="picture"
      placeholder={(state) => <span>{state === 'failed' ? 'Не удалось загрузить' : '…'}</span>}
    />,
  );
  // The link goes down before the error, so the failed state begins out of reach and its link
  // listener waits for the reconnect.
  act(() => link.simulateDisconnect());
  fireEvent.error(screen.getByTestId('picture'));
  expect(screen.getByText('Не удалось загрузить')).toBeInTheDocument();
  expect(screen.queryByTestId('picture')).toBeNull();

  // Reconnecting mounts a new element, so it is looked up again by its test id.
  act(() => link.simulateConnect());
  expect(screen.getByTestId('picture')).toHaveAttribute('data-state', 'loading');
  fireEvent.load(screen.getByTestId('picture'));
  expect(screen.getByTestId('picture')).toHaveAttribute('data-state', 'loaded');
});

it('draws no element for an empty address, only the failed placeholder', () => {
  render(
    <NetworkImage
      src=""
      testId="picture"
      placeholder={(state) => <span>{state === 'failed' ? 'Не удалось загрузить' : '…'}</span>}
    />,
  );
  // The failed state follows from the empty address itself; no error event is fired here.
  expect(screen.getByText('Не удалось загрузить')).toBeInTheDocument();
  expect(screen.queryByTestId('picture')).toBeNull();
});
