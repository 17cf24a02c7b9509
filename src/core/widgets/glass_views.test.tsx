/*
 * Renders the glass card, the top bar and the gradient page frame in both themes and checks the
 * styles and structure they produce. Colours are compared with literal values, so a change to the
 * palette has to be repeated here. The back button cases drive a real Navigator, since the bar
 * decides from its route's place in the stack; animations are skipped for the whole run of these
 * tests.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../framework';
import { GlassAppBar } from './glass_app_bar';
import { GlassContainer } from './glass_container';
import { GradientScaffold } from './gradient_scaffold';
import { brightnesses, renderThemed } from './widget_test_utils';

// The flag is global to the motion library, so it is put back once the tests are done.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Reads the inline style as set on the element, for values that are matched as exact strings or by
 * pattern.
 */
const styleOf = (el: Element) => (el as HTMLElement).style;

describe('GlassContainer', () => {
  // All the glass options are passed on purpose: in plain mode they must leave no trace, so the
  // raw style attribute is searched for them. The text's parent is the box itself, as the plain
  // form adds no inner element.
  it.each(brightnesses)('is a plain spaced box unless plain is false (%s)', (_name, isDark) => {
    const { container } = renderThemed(
      <GlassContainer
        borderRadius={25}
        blur={20}
        color="red"
        borderColor="blue"
        padding={12}
        margin={4}
      >
        <span>inside</span>
      </GlassContainer>,
      isDark,
    );
    const box = container.querySelector('[data-glass]')!;
    expect(box.getAttribute('data-glass')).toBe('plain');
    expect(box).toHaveStyle({ padding: '12px', margin: '4px' });
    const css = box.getAttribute('style') ?? '';
    expect(css).not.toMatch(/background|border|blur|radius/);
    expect(screen.getByText('inside').parentElement).toBe(box);
  });

  it.each([
    ['dark', true, 'rgba(255, 255, 255, 0.102)', 'rgba(255, 255, 255, 0.149)'],
    ['light', false, 'rgba(200, 211, 221, 1)', 'rgba(142, 156, 170, 1)'],
  ])('draws the theme glass when plain is false (%s)', (_name, isDark, tint, border) => {
    const { container } = renderThemed(
      <GlassContainer plain={false} borderRadius={20} blur={20} padding={20}>
        <span>form</span>
      </GlassContainer>,
      isDark,
    );
    // In glass form the marked outer element carries only the margin; fill, border, padding and
    // blur sit on the inner one, which is the direct parent of the text.
    const glass = screen.getByText('form').parentElement!;
    expect(container.querySelector('[data-glass]')!.getAttribute('data-glass')).toBe('glass');
    expect(glass).toHaveStyle({
      background: tint,
      border: `1px solid ${border}`,
      borderRadius: '20px',
      padding: '20px',
      overflow: 'hidden',
    });
    expect(styleOf(glass).backdropFilter).toBe('blur(20px)');
  });

  it('takes a given tint and border over the theme', () => {
    renderThemed(
      <GlassContainer plain={false} color="rgba(1, 2, 3, 0.5)" borderColor="rgba(4, 5, 6, 1)">
        <span>own</span>
      </GlassContainer>,
      false,
    );
    expect(screen.getByText('own').parentElement).toHaveStyle({
      background: 'rgba(1, 2, 3, 0.5)',
      border: '1px solid rgba(4, 5, 6, 1)',
    });
  });
});

describe('GlassAppBar', () => {
  // The toolbar alone is 56. A tab bar without a stated height adds 48, giving 104, and one with a
  // height of 72 gives 56 + 72 = 128.
  it.each([
    ['without a tab bar', {}, 56],
    ['with a tab bar', { bottom: <div>tabs</div> }, 104],
    ['with a tab bar of its own height', { bottom: <div>tabs</div>, bottomHeight: 72 }, 128],
  ])('reports its height %s', (_name, extra, height) => {
    const { container } = renderThemed(<GlassAppBar title="Настройки" {...extra} />, true);
    const bar = container.querySelector('[data-glass-app-bar]')!;
    // The status bar inset is added on top (jsdom garbles the env() part).
    expect(styleOf(bar).height).toMatch(new RegExp(`^calc\\(${height}px \\+ env\\(`));
  });

  // The last colour is the one set on the bar itself, while the heading overrides it with the text
  // colour, so the two are checked on different elements.
  it.each([
    ['dark', true, 'rgba(22, 22, 58, 0.6)', 'rgba(255, 255, 255, 1)', 'rgba(100, 255, 218, 1)'],
    ['light', false, 'rgba(202, 212, 221, 1)', 'rgba(23, 34, 46, 1)', 'rgba(0, 191, 166, 1)'],
  ])('is tinted for the theme (%s)', (_name, isDark, fill, text, icons) => {
    const { container } = renderThemed(
      <GlassAppBar title="Чаты" actions={[<button key="a">a</button>]} />,
      isDark,
    );
    const bar = container.querySelector('[data-glass-app-bar]')!;
    expect(bar).toHaveStyle({ background: fill, color: icons });
    expect(styleOf(bar).backdropFilter).toBe('blur(25px)');
    expect(screen.getByRole('heading', { name: 'Чаты' })).toHaveStyle({
      color: text,
      fontSize: '18px',
      fontWeight: '600',
    });
    expect(screen.getByRole('button', { name: 'a' })).toBeInTheDocument();
  });

  it('offers a back button only on a page that can be popped, and it pops', async () => {
    const user = userEvent.setup();
    const nav = new Navigator();
    const page = (title: string) => <GlassAppBar title={title} />;
    renderThemed(
      <NavigatorView navigator={nav} initialRoute={new PageRoute(() => page('Главная'))} />,
      true,
    );
    // The first route has index 0 in the navigator's list, and the bar offers the button only for
    // an index above 0.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();

    // The void makes the callback return undefined, so act runs synchronously and does not wait
    // for whatever push returns. After it the new page has index 1 and shows the button.
    act(() => void nav.push(new PageRoute(() => page('Поиск'))));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(nav.routes).toHaveLength(1);
  });

  // The pushed page could be popped, so the back button would appear here if the given leading
  // view did not take precedence over it.
  it('shows a given leading view instead of the back button', () => {
    const nav = new Navigator();
    renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<div />)} />, false);
    act(
      () =>
        void nav.push(new PageRoute(() => <GlassAppBar title="x" leading={<span>меню</span>} />)),
    );
    expect(screen.getByText('меню')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });
});

describe('GradientScaffold', () => {
  it.each([
    ['dark', true, 'rgba(15, 12, 41, 1)', 'rgba(26, 26, 62, 1)', 'rgba(45, 43, 85, 1)'],
    ['light', false, 'rgba(206, 216, 224, 1)', 'rgba(184, 195, 206, 1)', 'rgba(161, 175, 189, 1)'],
  ])('paints the page gradient of the theme (%s)', (_name, isDark, a, b, c) => {
    const { container } = renderThemed(<GradientScaffold body={<p>тело</p>} />, isDark);
    const frame = container.querySelector('[data-gradient-scaffold]')!;
    // The first gradient colour is also the plain background colour of the frame.
    expect(frame).toHaveStyle({ backgroundColor: a });
    // An opaque colour reads back from the gradient in its rgb form, so rgba(15, 12, 41, 1) is
    // rewritten to rgb(15, 12, 41) before the comparison. A colour with another alpha would pass
    // through unchanged.
    const opaque = (c: string) => c.replace(/rgba\((.*), 1\)/, 'rgb($1)');
    expect(styleOf(frame).backgroundImage).toBe(
      `linear-gradient(180deg, ${opaque(a)} 0%, ${opaque(b)} 50%, ${opaque(c)} 100%)`,
    );
    expect(screen.getByText('тело')).toBeInTheDocument();
  });

  it('stacks the bar on top and lays the bottom bar and the action button over the body', () => {
    const { container } = renderThemed(
      <GradientScaffold
        appBar={<GlassAppBar title="Группы" />}
        body={<p>список</p>}
        bottomNavigationBar={<nav>вкладки</nav>}
        floatingActionButton={<button>+</button>}
      />,
      true,
    );
    const body = container.querySelector('[data-scaffold-body]')!;
    const bar = container.querySelector('[data-glass-app-bar]')!;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the body comes after the bar in the document.
    expect(bar.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The body runs to the bottom; the bottom bar and the button float over it.
    expect(body.contains(screen.getByText('вкладки'))).toBe(false);
    // The overlay is found by going up exactly two levels from the bottom bar, so an added or
    // removed wrapper in the scaffold breaks this lookup. The action button must lie in the same
    // overlay.
    const overlay = screen.getByText('вкладки').parentElement!.parentElement!;
    expect(overlay).toHaveStyle({ position: 'absolute', bottom: '0px' });
    expect(overlay.contains(screen.getByRole('button', { name: '+' }))).toBe(true);
  });
});
