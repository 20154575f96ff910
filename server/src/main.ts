// Command-line entry: settings from the environment, then the server until SIGINT/SIGTERM.
import { buildApp } from './app';
import { DEMO_USERS } from './demo/seed';
import { loadSettings } from './settings';

/**
 * Starts the server and ties its life to the process: it loads settings, builds the app, listens,
 * prints what an operator needs, then waits for a signal to close. A failure before that point
 * rejects and reaches the catch at the bottom, which exits with 1.
 */
async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const { app, close } = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port can differ from the setting: port 0 lets the system choose one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: "::1" is printed as "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  if (settings.demo) {
    const names = DEMO_USERS.map((user) => user.username).join(', ');
    const password = settings.demoPasswordGenerated ? settings.demoPassword : '(dari VELUNCA_DEMO_PASSWORD)';
    console.log(`Akun demo: ${names} — kata sandi: ${password}`);
  }
  if (settings.mail.mode === 'outbox') {
    console.log('Email: mode outbox — kode masuk & reset tidak dikirim, hanya bisa dibaca di /api/dev/outbox dari mesin ini. Setel VELUNCA_SMTP_URL untuk mengirimnya.');
  }
  console.log(`Velunca siap di http://${host}:${port}`);

  // Makes a second signal a no-op, so close() runs once.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Gagal menutup server setelah ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error('Server Velunca gagal dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
