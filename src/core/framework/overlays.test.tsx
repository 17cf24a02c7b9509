/*
 * Drives dialogs, menus, bottom sheets and snack bars through a mounted NavigatorView, the way app
 * code opens them: by a function call that returns a result rather than by rendering a component.
 * Each overlay test opens one inside `act`, closes it by a choice, Escape or back, and awaits the
 * promise. A choice yields its value and a dismissal yields undefined. Snack bars instead report
 * through `closed` why they went away.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_lifecycle';
import { showModalBottomSheet } from './bottom_sheet';
import { showDialog } from './dialog';
import { showMenu } from './menu';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePopGuard } from './route_context';
import { PageRoute } from './routes';
import { hideCurrentSnackBar, showSnackBar } from './snack_bar';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

const back = new FakeAppLifecycle();

/**
 * The openers are not passed a navigator, so the view has to be rendered before any of them is
 * called; without it they resolve or return undefined.
 */
function mount() {
  const nav = new Navigator();
  render(
    <NavigatorView
      navigator={nav}
      backButton={back}
      initialRoute={new PageRoute(<p>home page</p>)}
    />,
  );
  return nav;
}

/** Runs an opener inside act, so the pushed overlay renders before the test goes on. */
function open<T>(opener: () => Promise<T>): Promise<T> {
  // Carried out through a variable rather than returned from the callback: `act` would wait for a
  // returned promise, and this one settles only when the overlay closes.
  let result!: Promise<T>;
  act(() => {
    result = opener();
  });
  return result;
}

/**
 * Cancel gives false, which stays distinct from the undefined of a dismissal.
 */
const confirm = () =>
  showDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete the chat?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Delete</Button>
      </DialogActions>
    </>
  ));

describe('showDialog', () => {
  it('resolves with the result the dialog is closed with, and goes away', async () => {
    const user = userEvent.setup();
    const nav = mount();
    const answer = open(confirm);
    expect(nav.routes).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    // The route leaves `routes` as soon as it is closed, but stays in `drawn` until its exit is
    // reported, so `drawn` is checked only after the dialog has left the DOM.
    expect(nav.routes).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(nav.drawn).toHaveLength(1);
  });

  it('resolves undefined when dismissed with Escape', async () => {
    const user = userEvent.setup();
    mount();
    const answer = open(confirm);
    // The key goes to whatever has focus, so the dialog must be present before Escape is pressed.
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });

  it('closes on back like a page', async () => {
    mount();
    const answer = open(confirm);
    act(() => back.pressBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays open when a guard inside it refuses', async () => {
    const user = userEvent.setup();
    const onBlocked = vi.fn();
    function Busy() {
      // Inside the dialog the route context holds the dialog's own route, so the guard belongs to
      // that route and not to the home page. Dismissal asks the guards first, and a refusal leaves
      // both routes on the stack.
      usePopGuard(() => false, onBlocked);
      return <DialogTitle>Sending…</DialogTitle>;
    }
    const nav = mount();
    void open(() => showDialog(() => <Busy />));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('resolves undefined without a mounted navigator', async () => {
    // Called without `mount`, so there is nothing to push on. The promise still settles, so a
    // caller awaiting an answer does not hang and sees the same undefined as for a dismissal.
    await expect(confirm()).resolves.toBeUndefined();
  });
});

describe('showMenu', () => {
  it('resolves with the chosen value; a disabled item cannot be chosen', async () => {
    const user = userEvent.setup();
    mount();
    const choice = open(() =>
      showMenu({
        anchor: { x: 10, y: 10 },
        items: [
          { value: 'reply', label: 'Reply' },
          { value: 'delete', label: 'Delete', color: 'red', disabled: true },
        ],
      }),
    );
    // MUI menu items are list items, not native buttons, so the disabled state shows in
    // `aria-disabled` rather than in a `disabled` attribute.
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await user.click(screen.getByRole('menuitem', { name: 'Reply' }));
    await expect(choice).resolves.toBe('reply');
  });
});

describe('showModalBottomSheet', () => {
  it('resolves with the result, and with undefined when dismissed', async () => {
    const user = userEvent.setup();
    mount();
    // A function, so the same sheet can be opened twice, each time with a promise of its own.
    const sheet = () =>
      showModalBottomSheet<string>(
        (close) => <Button onClick={() => close('photo')}>Photo</Button>,
        { showDragHandle: true, isScrollControlled: true },
      );
    const picked = open(sheet);
    await user.click(screen.getByRole('button', { name: 'Photo' }));
    await expect(picked).resolves.toBe('photo');

    // Nothing waits for the first sheet to finish leaving, so it may still be drawn; Escape has to
    // dismiss the new one.
    const dismissed = open(sheet);
    await user.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('is a dialog named by its first heading', () => {
    mount();
    // No label is passed; the accessible name has to come from the heading in the sheet's content.
    void open(() => showModalBottomSheet(() => <h2>Защитите этот чат</h2>));
    expect(screen.getByRole('dialog', { name: 'Защитите этот чат' })).toBeInTheDocument();
  });
});

describe('showSnackBar', () => {
  it('replaces the snack bar shown with a new one', async () => {
    mount();
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar({ text: 'Файл сохранён' });
    });
    expect(screen.getByText('Файл сохранён')).toBeInTheDocument();
    act(() => {
      showSnackBar({ text: 'Ошибка сети', background: '#FF5252' });
    });
    // Checked without waiting: a replaced bar is gone in the same update that shows the new one,
    // unlike a hidden one, which plays its exit first.
    expect(screen.queryByText('Файл сохранён')).not.toBeInTheDocument();
    expect(screen.getByText('Ошибка сети')).toBeInTheDocument();
    // The `!` is needed because `showSnackBar` returns undefined when no navigator is mounted.
    await expect(first!.closed).resolves.toBe('replaced');
  });

  it('runs the action once and closes', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    mount();
    let bar!: ReturnType<typeof showSnackBar>;
    act(() => {
      bar = showSnackBar({ text: 'Нет разрешения', action: { label: 'Настройки', onPress } });
    });
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(onPress).toHaveBeenCalledOnce();
    // Pressing the action also closes the bar, and `closed` tells this apart from being replaced.
    await expect(bar!.closed).resolves.toBe('action');
  });

  it('hides the current one with its exit animation', async () => {
    mount();
    act(() => {
      showSnackBar({ text: 'Загрузка файла...' });
    });
    act(() => hideCurrentSnackBar());
    await waitFor(() => expect(screen.queryByText('Загрузка файла...')).not.toBeInTheDocument());
  });

  it('does nothing without a mounted navigator', () => {
    // Neither call throws without a navigator, so callers need not check that the view is mounted,
    // only allow for an undefined result.
    expect(showSnackBar({ text: 'x' })).toBeUndefined();
    expect(() => hideCurrentSnackBar()).not.toThrow();
  });
});
