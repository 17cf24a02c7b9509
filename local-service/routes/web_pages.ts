import type { FastifyInstance } from 'fastify';

interface Page {
  title: string;
  paragraphs: string[];
}

// Stand-ins for the service's own pages: the app only opens them, so a short text says what
// they are. The real service serves the real documents.
const PAGES: Record<'/terms' | '/privacy', Page> = {
  '/terms': {
    title: 'Пользовательское соглашение',
    paragraphs: [
      'Это страница-заглушка локального сервиса YOQ Varnix для разработки и проверки приложения.',
      'Настоящее пользовательское соглашение публикует сервис, к которому подключено приложение.',
      'Данные локального сервиса хранятся только в памяти и пропадают при его остановке.',
    ],
  },
  '/privacy': {
    title: 'Политика конфиденциальности',
    paragraphs: [
      'Это страница-заглушка локального сервиса YOQ Varnix для разработки и проверки приложения.',
      'Настоящую политику конфиденциальности публикует сервис, к которому подключено приложение.',
      'Локальный сервис никуда не передаёт данные: они хранятся только в его памяти и пропадают при его остановке.',
    ],
  },
};

function render({ title, paragraphs }: Page): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — YOQ Varnix</title>
<style>
body { margin: 0; padding: 24px; font: 16px/1.5 system-ui, sans-serif; color: #1a202c; background: #f7fafc; }
main { max-width: 40rem; margin: 0 auto; }
h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</main>
</body>
</html>
`;
}

/** The service's web pages that the app opens in a browser; plain HTML without scripts. */
export function webPageRoutes(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(PAGES)) {
    const html = render(page);
    app.get(path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-cache')
        .send(html),
    );
  }
}
