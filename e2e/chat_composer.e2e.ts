import type { Page } from '@playwright/test';
import {
  expect,
  openChatTogether,
  seed,
  tapMessageMenuRow,
  test,
  visibleText,
  type Person,
} from './fixtures';

const VS = '\uFE0F';
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
/** The texts of the open chat, oldest first, exactly as stored. */
const contents = (page: Page) =>
  page.evaluate(() => window.chatHarness!.messages().map((m) => m.content));

test('hearts, arrows, a reply and an edit reach the other person exactly as typed', async ({
  service,
  seedUser,
  newPerson,
}, info) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    content: 'Как дела?',
  });
  const anna: Person = await newPerson();
  const boris: Person = await newPerson();
  for (const p of [anna, boris]) {
    p.page.on('pageerror', (e) => {
      throw e;
    });
  }
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  for (const p of [anna, boris]) await expect(visibleText(p.page, 'в чате')).toBeVisible();

  // Typed key by key: each symbol with a text form gets its selector as it comes.
  const field = composer(anna.page);
  await field.pressSequentially('Всё \u2764 и \u2192 ok');
  await expect(field).toHaveValue(`Всё \u2764${VS} и \u2192${VS} ok`);
  // Typed at the start, the caret stays right after the symbol's selector.
  await field.press('Home');
  await field.pressSequentially('\u2601');
  const typed = `\u2601${VS}Всё \u2764${VS} и \u2192${VS} ok`;
  await expect(field).toHaveValue(typed);
  expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(2);
  // The heart is an icon over the field's own (hidden) glyph.
  await expect(anna.page.getByTestId('heart-mirror').locator('[data-heart] svg')).toHaveCount(1);
  await anna.page.screenshot({ path: info.outputPath('composer-hearts.png') });

  // A reply: the bar names the author; cancelled once, then sent with the text.
  await visibleText(anna.page, 'Как дела?').click();
  await tapMessageMenuRow(anna.page, 'Ответить');
  const replyBar = anna.page.getByTestId('reply-bar');
  await expect(replyBar).toContainText('В ответ Борис');
  await expect(replyBar).toContainText('Как дела?');
  await anna.page.getByRole('button', { name: 'Отменить ответ' }).click();
  await expect(replyBar).toHaveCount(0);
  await visibleText(anna.page, 'Как дела?').click();
  await tapMessageMenuRow(anna.page, 'Ответить');
  // The text box has grown to hold the bar.
  await expect(replyBar).toBeInViewport({ ratio: 1 });
  await anna.page.screenshot({ path: info.outputPath('composer-reply.png') });
  await anna.page.getByRole('button', { name: 'Отправить' }).click();
  await expect(field).toHaveValue('');
  await expect(replyBar).toHaveCount(0);
  await expect.poll(() => contents(boris.page)).toEqual(['Как дела?', typed]);

  // An edit: the bar shows the old text, the field holds it; the new text gets its selector.
  await expect.poll(async () => (await contents(anna.page)).length).toBe(2);
  await anna.page.getByText('ok', { exact: false }).filter({ visible: true }).last().click();
  await tapMessageMenuRow(anna.page, 'Редактировать');
  const editBar = anna.page.getByTestId('edit-bar');
  await expect(editBar).toContainText(`Редактирование: ${typed}`);
  await expect(field).toHaveValue(typed);
  await anna.page.screenshot({ path: info.outputPath('composer-edit.png') });
  await field.fill('Всё \u2763 \u2B06');
  const edited = `Всё \u2763${VS} \u2B06${VS}`;
  await expect(field).toHaveValue(edited);
  await anna.page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editBar).toHaveCount(0);
  await expect(field).toHaveValue('');
  await expect.poll(() => contents(boris.page)).toEqual(['Как дела?', edited]);
  await expect.poll(() => contents(anna.page)).toEqual(['Как дела?', edited]);
});
