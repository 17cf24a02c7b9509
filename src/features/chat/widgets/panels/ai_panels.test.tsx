/*
 * Runs the AI widgets through the DOM, with the service's replies mocked where a test needs one.
 * The first group mounts the composer on a chat world and checks when the style button appears.
 * The second opens the advisor and style panels as modal sheets over a fresh navigator and follows
 * a tap from the chip or card to the callback that receives the text. Sheets are opened inside
 * act, and what appears later is awaited with findBy queries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorView,
  PageRoute,
  showModalBottomSheet,
} from '../../../../core/framework';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { AiService } from '../../../../core/services/ai_service';
import { chatWorld, leaveChatWorld, ME } from '../../screens/chat_screen/chat_state_test_support';
import { ChatComposer } from '../composer/chat_composer';
import { AiAdvisorPanel, type AiAdvisorPanelProps } from './ai_advisor_panel';
import { AiStyleButton } from './ai_style_button';
import { AiStylePanel } from './ai_style_panel';

describe('the style button in the composer', () => {
  afterEach(leaveChatWorld);

  // The threshold is 15 characters after trimming: 14 letters padded to 20 with spaces stay
  // hidden, while 15 padded letters show the button.
  it.each([
    ['a'.repeat(14), false],
    [`   ${'a'.repeat(14)}   `, false],
    ['a'.repeat(15), true],
    [`  ${'б'.repeat(15)}  `, true],
  ])('for %j is shown: %s', async (text, shown) => {
    const w = await chatWorld();
    const s = w.open();
    s._currentUserId = ME;
    await w.settle();
    const onTap = vi.fn();
    render(<ChatComposer s={s} isDark styleButton={<AiStyleButton onTap={onTap} />} />);
    act(() => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Сообщение' }), {
        target: { value: text },
      });
    });
    // queryByRole gives null for an absent button, where getByRole would throw and break the
    // hidden cases.
    const button = screen.queryByRole('button', { name: 'AI-стилизация' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledOnce();
    }
  });
});

describe('the panels in a sheet', () => {
  let nav: Navigator;

  beforeEach(() => {
    // jsdom lays nothing out and has no scrolling.
    HTMLElement.prototype.scrollTo = vi.fn();
    setPlatformForTests();
    // The reset comes before each test body, so spies are set on the AiService.instance that the
    // panel then uses.
    AiService.resetForTests();
    nav = new Navigator();
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
  });
  // Undoes the spies on the service. The scrollTo stub is a plain assignment on the prototype and
  // stays in place.
  afterEach(() => vi.restoreAllMocks());

  // Opens the advisor with one context message, no own messages and no targets; extra is spread
  // last, so it overrides these defaults.
  function openAdvisor(extra: Partial<AiAdvisorPanelProps> = {}) {
    const onUseText = vi.fn();
    // The assertion tells the compiler that closed is set, which happens inside the act callback
    // before act returns.
    let closed!: Promise<unknown>;
    act(() => {
      closed = showModalBottomSheet(() => (
        <AiAdvisorPanel
          recentMessages={[{ senderNickname: 'ann', content: 'Во сколько?' }]}
          onUseText={onUseText}
          myMessages={[]}
          {...extra}
        />
      ));
    });
    return { onUseText, closed };
  }

  // Both lines of the mocked answer carry a number, so they become two variants, and the cards are
  // named by the text without "1." and "2.".
  it('shows an answer of lines as cards; a card fills the composer and closes', async () => {
    vi.spyOn(AiService.instance, 'chatWithAdvisor').mockResolvedValue(
      '1. Давай в семь\n2. Лучше в восемь',
    );
    const { onUseText, closed } = openAdvisor();
    expect(await screen.findByText('Задайте вопрос или выберите действие')).toBeInTheDocument();
    // The target bar and the own-style chip stay out because openAdvisor passes no targetMessages
    // and an empty myMessages.
    expect(screen.queryByText('Выбрать сообщение для ответа')).toBeNull();
    expect(screen.queryByRole('button', { name: '✨ В моём стиле' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '💬 Ответить' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Вариант: Лучше в восемь' }));
    expect(onUseText).toHaveBeenCalledWith('Лучше в восемь');
    // Resolves only when the sheet closes, so a card that left it open would make the test time
    // out.
    await closed;
    await waitFor(() => expect(screen.queryByTestId('ai-advisor-panel')).toBeNull());
  });

  // A single line without quotes gives no variants, so the answer is shown whole and "В чат"
  // passes it on unchanged.
  it('shows a one-line answer whole with "В чат"; the keyboard action sends typed text', async () => {
    const chat = vi.spyOn(AiService.instance, 'chatWithAdvisor').mockResolvedValue('Просто ответь');
    const { onUseText } = openAdvisor({ myMessages: ['привет'] });
    expect(await screen.findByRole('button', { name: '✨ В моём стиле' })).toBeInTheDocument();
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Вопрос для AI' }),
      'Что сказать?{Enter}',
    );
    expect(await screen.findByText('Просто ответь')).toBeInTheDocument();
    // With no target and no style block the typed text comes first in the message, and the blank
    // line separates it from the format block.
    expect(chat.mock.calls[0]?.[0]).toMatch(/^Что сказать\?\n\n/);
    await userEvent.click(screen.getByRole('button', { name: 'В чат' }));
    expect(onUseText).toHaveBeenCalledWith('Просто ответь');
  });

  it('offers the target bar only with messages to answer', async () => {
    openAdvisor({ targetMessages: [{ senderNickname: 'bob', content: 'Идём?' }] });
    expect(await screen.findByText('Выбрать сообщение для ответа')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать' }));
    await userEvent.click(await screen.findByText('Идём?'));
    expect(await screen.findByText('@bob')).toBeInTheDocument();
  });

  it('applies the shown restyle only once there is one', async () => {
    vi.spyOn(AiService.instance, 'rewriteStyle').mockResolvedValue('Мур! Привет Мяу.');
    const onApply = vi.fn();
    act(() => {
      void showModalBottomSheet(() => (
        <AiStylePanel sourceText="Привет" onApply={onApply} onClose={() => undefined} />
      ));
    });
    // The accessible name is the bare label, as the emoji is hidden from assistive technology and
    // only favourites get a star in the name.
    const cat = await screen.findByRole('option', { name: 'Котик' });
    expect(screen.queryByRole('button', { name: 'Применить' })).toBeNull();
    await userEvent.click(cat);
    await userEvent.click(await screen.findByRole('button', { name: 'Применить' }));
    expect(onApply).toHaveBeenCalledWith('Мур! Привет Мяу.');
    // onApply and onClose do nothing to the sheet here, so the preview is expected to remain after
    // applying.
    await waitFor(() => expect(screen.getByTestId('ai-style-result')).toHaveTextContent('Мур!'));
  });
});
