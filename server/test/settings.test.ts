import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clientVersion, loadSettings } from '../src/settings';

/**
 * The path is resolved from this file's own location, so the test works from whatever directory it
 * is started in.
 */
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number };

describe('settings', () => {
  it('has working defaults, and announces the client\'s own version so no update shows', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: './data/velunca.sqlite',
      demo: false,
      demoPasswordGenerated: true,
      clientDir: 'dist/client',
      sessionDays: 30,
      wsPingMs: 30_000,
      trustProxy: false,
      logLevel: 'warn',
      version: pkg.version,
      versionCode: pkg.versionCode,
      update: {},
      rateLimits: true,
    });
    // The bus and these two passwords have no default and stay undefined, unlike the demo
    // password, which is generated.
    expect(settings.bus).toBeUndefined();
    expect(settings.csPassword).toBeUndefined();
    expect(settings.devPassword).toBeUndefined();
    // At least eight characters and no white space. The load on the next line must give a
    // different password, so it is made anew each time and is not a constant.
    expect(settings.demoPassword).toMatch(/^\S{8,}$/);
    expect(loadSettings({}).demoPassword).not.toBe(settings.demoPassword);
  });

  it('reads every variable', () => {
    // Environment values are always text, so this also checks their conversion: '7' becomes the
    // number 7, and '1' and '0' become true and false. The three update variables are gathered
    // into one object, and a demo password that is given turns the generated flag off.
    const settings = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      VELUNCA_DB: ':memory:',
      VELUNCA_DEMO: '1',
      VELUNCA_DEMO_PASSWORD: 'demo-rahasia',
      VELUNCA_CS_PASSWORD: 'cs-rahasia1',
      VELUNCA_DEV_PASSWORD: 'dev-rahasia1',
      VELUNCA_CLIENT_DIR: '/srv/velunca',
      VELUNCA_SESSION_DAYS: '7',
      VELUNCA_VERSION: '2.10.11',
      VELUNCA_VERSION_CODE: '52',
      VELUNCA_UPDATE_URL: 'https://unduh.example.id/Velunca.apk',
      VELUNCA_UPDATE_BYTES: '16890150',
      VELUNCA_UPDATE_NOTES: 'Perbaikan kecil',
      VELUNCA_TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
      VELUNCA_LOG_LEVEL: 'info',
      VELUNCA_BUS: 'redis://redis.internal:6379/0',
      VELUNCA_RATE_LIMITS: '0',
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbPath: ':memory:',
      demo: true,
      demoPassword: 'demo-rahasia',
      demoPasswordGenerated: false,
      csPassword: 'cs-rahasia1',
      devPassword: 'dev-rahasia1',
      clientDir: '/srv/velunca',
      sessionDays: 7,
      version: '2.10.11',
      versionCode: 52,
      update: { apk: 'https://unduh.example.id/Velunca.apk', apkBytes: 16890150, notes: 'Perbaikan kecil' },
      trustProxy: '10.0.0.0/8,127.0.0.1',
      logLevel: 'info',
      bus: 'redis://redis.internal:6379/0',
      rateLimits: false,
    });
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ VELUNCA_DEMO: 'yes' }, 'VELUNCA_DEMO'],
    [{ VELUNCA_SESSION_DAYS: '0' }, 'VELUNCA_SESSION_DAYS'],
    [{ VELUNCA_CS_PASSWORD: 'pendek' }, 'VELUNCA_CS_PASSWORD'],
    [{ VELUNCA_DEV_PASSWORD: 'ada spasi di sini' }, 'VELUNCA_DEV_PASSWORD'],
    [{ VELUNCA_DEMO_PASSWORD: '1234' }, 'VELUNCA_DEMO_PASSWORD'],
    [{ VELUNCA_UPDATE_URL: 'http://unduh.example.id/Velunca.apk' }, 'VELUNCA_UPDATE_URL'],
    [{ VELUNCA_LOG_LEVEL: 'loud' }, 'VELUNCA_LOG_LEVEL'],
    [{ VELUNCA_BUS: 'http://redis.internal:6379' }, 'VELUNCA_BUS'],
    [{ VELUNCA_RATE_LIMITS: 'off' }, 'VELUNCA_RATE_LIMITS'],
    [{ VELUNCA_MAIL: 'smtp' }, 'VELUNCA_MAIL'],
    [{ VELUNCA_MAIL: 'outbox', VELUNCA_SMTP_URL: 'smtp://mail.contoh.id', VELUNCA_MAIL_FROM: 'a@contoh.id' }, 'VELUNCA_MAIL=outbox'],
    [{ VELUNCA_SMTP_URL: 'http://mail.contoh.id' }, 'VELUNCA_SMTP_URL'],
    [{ VELUNCA_SMTP_URL: 'smtp://mail.contoh.id' }, 'VELUNCA_MAIL_FROM'],
    [{ VELUNCA_GOOGLE: 'real' }, 'VELUNCA_GOOGLE'],
    [{ VELUNCA_GOOGLE: 'dev', VELUNCA_GOOGLE_CLIENT_ID: 'id' }, 'VELUNCA_GOOGLE=dev'],
    [{ VELUNCA_GOOGLE_CLIENT_ID: 'id' }, 'VELUNCA_GOOGLE_CLIENT_SECRET'],
  ])('refuses %o with a message naming it', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  // The setting is a switch or an address list: 1 and true turn it on, 0 and an empty value turn
  // it off, and other text is passed on unchanged. The %j in the title prints quotes, which tells
  // the text 'true' from the boolean.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
    ['192.168.1.1', '192.168.1.1'],
  ])('VELUNCA_TRUST_PROXY=%j gives %j', (value, expected) => {
    expect(loadSettings({ VELUNCA_TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  it.each([
    [{}, { mode: 'outbox' }, { mode: 'off' }],
    [{ VELUNCA_MAIL: 'outbox', VELUNCA_GOOGLE: 'dev' }, { mode: 'outbox' }, { mode: 'dev' }],
    [
      { VELUNCA_SMTP_URL: 'smtps://kirim:rahasia@mail.contoh.id', VELUNCA_MAIL_FROM: 'Velunca <no-reply@contoh.id>', VELUNCA_GOOGLE_CLIENT_ID: 'id', VELUNCA_GOOGLE_CLIENT_SECRET: 'rahasia' },
      { mode: 'smtp', url: 'smtps://kirim:rahasia@mail.contoh.id', from: 'Velunca <no-reply@contoh.id>' },
      { mode: 'oauth', clientId: 'id', clientSecret: 'rahasia' },
    ],
  ])('reads the mail and Google settings from %o', (env, mail, google) => {
    expect(loadSettings(env)).toMatchObject({ mail, google });
  });

  it('announces the client\'s own version by default, so no update shows', () => {
    // These are literals, while the defaults test reads package.json, so they must be changed
    // together with the client's version.
    expect(clientVersion()).toEqual({ version: '2.10.11', versionCode: 52 });
  });
});
