/*
 * Checks which page names the document as routes come and go, using a small page that passes its
 * `title` to `useScreenTitle`. Each navigation runs inside `act`, so effects and listeners have
 * settled before `document.title` is read. The last table tests the formatting alone, with nothing
 * mounted.
 */
import { act, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showDialog } from './dialog';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { ValueNotifier } from './notifier';
import { PageRoute } from './routes';
import { APP_NAME, documentTitleOf, useScreenTitle } from './screen_title';
import { useValueListenable } from './use_listenable';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

function Titled({ title }: { title: string }) {
  useScreenTitle(title);
  return <p>{title}</p>;
}

describe('useScreenTitle', () => {
  it('names the document after the top page, and after the uncovered page on a pop', () => {
    const nav = new Navigator();
    render(
      <NavigatorView navigator={nav} initialRoute={new PageRoute(<Titled title={APP_NAME} />)} />,
    );
    expect(document.title).toBe('YOQ Varnix');
    act(() => void nav.push(new PageRoute(<Titled title="Секретные чаты" />)));
    expect(document.title).toBe('Секретные чаты — YOQ Varnix');
    // The popped page no longer matches `topPage`, so only the uncovered one may write the title.
    act(() => nav.pop());
    expect(document.title).toBe('YOQ Varnix');
  });

  it('follows a page whose name changes under a dialog', () => {
    const nav = new Navigator();
    const name = new ValueNotifier('Ева');
    // Subscribes the page to `name`, so a new value renders it again with another title and reruns
    // the hook's effect.
    function Chat() {
      return <Titled title={useValueListenable(name)} />;
    }
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<Chat />)} />);
    act(() => void showDialog(() => <p>dialog</p>));
    act(() => {
      // Changed while the dialog is on top: the hook compares its route with `topPage`, not `top`,
      // so the page under the dialog still renames the document.
      name.value = 'Ева Смирнова';
    });
    expect(document.title).toBe('Ева Смирнова — YOQ Varnix');
  });

  it.each([
    ['', 'YOQ Varnix'],
    [APP_NAME, 'YOQ Varnix'],
    ['Вход в аккаунт', 'Вход в аккаунт — YOQ Varnix'],
  ])('gives %j the title %j', (title, expected) => {
    expect(documentTitleOf(title)).toBe(expected);
  });
});
