import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('settings checked at start', () => {
  it.each([
    ['LUMO_PUBLIC_URL', 'lumo.example.cn'],
    ['LUMO_PUBLIC_URL', 'ftp://lumo.example.cn'],
    ['LUMO_PUBLIC_URL', 'https://lumo.example.cn/app'],
    ['LUMO_PUBLIC_URL', 'https://lumo.example.cn/?x=1'],
    ['LUMO_PUBLIC_URL', 'https://user:secret@lumo.example.cn'],
    ['LUMO_SOCIAL_WRITE_RATE_MAX', '0'],
    ['LUMO_SOCIAL_WRITE_RATE_WINDOW_S', 'soon'],
    ['LUMO_REDIS_URL', '127.0.0.1:6379'],
    ['LUMO_REDIS_URL', 'http://127.0.0.1:6379'],
    ['LUMO_TRUST_PROXY', '10.0.0.0/33'],
    ['LUMO_TRUST_PROXY', '10.0.0.1,proxy.example.cn'],
    ['LUMO_TRUST_PROXY', 'loopback'],
    ['LUMO_CORS_ORIGINS', 'https://localhost/app'],
    ['LUMO_CORS_ORIGINS', 'https://localhost,*'],
    ['LUMO_SHUTDOWN_GRACE_S', '-1'],
  ])('%s=%s stops the start with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('takes the public address as an origin, and the limits as numbers', () => {
    const s = loadSettings({ LUMO_PUBLIC_URL: 'https://Lumo.Example.cn:8443/', LUMO_SOCIAL_WRITE_RATE_MAX: '5', LUMO_SOCIAL_WRITE_RATE_WINDOW_S: '10' });
    expect(s.publicUrl).toBe('https://lumo.example.cn:8443');
    expect(s.socialWriteRate).toEqual({ max: 5, windowS: 10 });
    expect(loadSettings({}).publicUrl).toBeUndefined();
    expect(loadSettings({}).socialWriteRate).toEqual({ max: 30, windowS: 60 });
  });

  it('takes the proxies and origins as lists, and none of the shared parts by default', () => {
    const s = loadSettings({ LUMO_TRUST_PROXY: ' 10.0.0.1, 10.8.0.0/16 ,fd00::/8', LUMO_CORS_ORIGINS: 'https://localhost, capacitor://localhost, http://LOCALHOST:8100', LUMO_REDIS_URL: 'redis://:pw@10.0.0.5:6379/2' });
    expect(s.trustProxy).toEqual(['10.0.0.1', '10.8.0.0/16', 'fd00::/8']);
    expect(s.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost', 'http://localhost:8100']);
    expect(s.redisUrl).toBe('redis://:pw@10.0.0.5:6379/2');
    expect(loadSettings({})).toMatchObject({ redisUrl: undefined, trustProxy: [], corsOrigins: [], shutdownGraceS: 10 });
  });

  it('never repeats a secret of a bad setting', () => {
    expect(() => loadSettings({ LUMO_REDIS_URL: 'redis//:Top-Secret@host' })).toThrow(SettingsError);
    expect(() => loadSettings({ LUMO_REDIS_URL: 'redis//:Top-Secret@host' })).not.toThrow('Top-Secret');
  });
});
