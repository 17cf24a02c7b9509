import type { Page } from '@playwright/test';
import { annaAndBorisPhones, expect, openChatTogether, test, watchErrors } from './fixtures';

/** The transform of the animation's first drawn group: it changes while it plays. */
const frameOf = (page: Page) =>
  page
    .getByTestId('sticker')
    .filter({ visible: true })
    .locator('[data-testid="sticker-lottie"] svg g[transform]')
    .first()
    .getAttribute('transform');

test('A imports a pack by its link and sends a sticker from it; B sees it play', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  // The one refusal the test provokes itself is not an error of the app.
  const errors = watchErrors(
    [anna.page, boris.page],
    /^Evaluating a string as JavaScript violates/,
  );
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );

  const a = anna.page;
  // The app's policy is in force on the page: text cannot become code.
  const refused = await a.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
          once: true,
        });
        // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the refusal is the point
        setTimeout('window.__evaluated = true');
      }),
  );
  expect(refused).toBe('script-src');
  expect(await a.evaluate(() => 'window.__evaluated' in window)).toBe(false);

  await a.getByRole('button', { name: 'Эмодзи' }).click();
  await a.getByRole('tab', { name: 'Стикеры' }).click();
  const panel = a.getByTestId('sticker-panel');
  await expect(panel.getByText('Нет недавних стикеров')).toBeVisible();

  await panel.getByRole('tab', { name: 'Импорт стикеров' }).click();
  const dialog = a.getByRole('dialog');
  await dialog
    .getByRole('textbox', { name: 'Имя или ссылка на пак' })
    .fill('https://stikora.example/addstickers/YoqSquares?from=share');
  await dialog.getByRole('button', { name: 'Импорт' }).click();
  await expect(a.getByText('Импортировано 5 стикеров')).toBeVisible();

  await panel.getByRole('tab', { name: 'Квадраты' }).click();
  const cells = panel.getByRole('button', { name: 'Стикер' });
  await expect(cells).toHaveCount(5);
  // Animations, a picture and a WebM sticker shown through its still.
  await expect(panel.locator('[data-testid="sticker-lottie"] svg')).toHaveCount(3);
  await expect(panel.getByTestId('sticker-image')).toHaveAttribute('data-state', 'loaded');
  await expect(panel.getByTestId('sticker-webm')).toHaveAttribute('data-state', 'loaded');

  const stored = await cells.first().getAttribute('data-sticker-url');
  expect(stored).toMatch(/^\/uploads\/.+\.json$/);
  await cells.first().click();

  for (const page of [a, boris.page]) {
    await expect(
      page
        .getByTestId('sticker')
        .filter({ visible: true })
        .locator('[data-testid="sticker-lottie"] svg'),
    ).toHaveCount(1);
  }
  const first = await frameOf(boris.page);
  await expect.poll(() => frameOf(boris.page)).not.toBe(first);

  // Opened again, the panel loads afresh: the sticker is now A's recent one.
  await a.getByRole('button', { name: 'Закрыть панель' }).click();
  await expect(panel).toHaveCount(0);
  await a.getByRole('button', { name: 'Эмодзи' }).click();
  await a.getByRole('tab', { name: 'Стикеры' }).click();
  await expect(panel.getByRole('tab', { name: 'Недавние' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const recent = panel.getByRole('button', { name: 'Стикер' });
  await expect(recent).toHaveCount(1);
  await expect(recent.locator('[data-testid="sticker-lottie"] svg')).toHaveCount(1);
  expect(errors).toEqual([]);
});
