import util from 'node:util';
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
    ['LUMO_S3_BUCKET', 'Lumo_Files'],
    ['LUMO_S3_BUCKET', 'ab'],
    ['LUMO_S3_BUCKET', '192.168.1.1'],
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

  const S3 = { LUMO_S3_BUCKET: 'lumo-files', LUMO_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/', LUMO_S3_REGION: 'oss-cn-hangzhou', LUMO_S3_ACCESS_KEY_ID: 'LTAI-key-id', LUMO_S3_SECRET_ACCESS_KEY: 'very-secret-Xy7' };

  it.each([
    ['LUMO_S3_ENDPOINT', { ...S3, LUMO_S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }],
    ['LUMO_S3_ENDPOINT', { ...S3, LUMO_S3_ENDPOINT: 'https://key:very-secret-Xy7@oss.example.cn' }],
    ['LUMO_S3_REGION', { ...S3, LUMO_S3_REGION: 'Hang Zhou' }],
    ['LUMO_S3_PATH_STYLE', { ...S3, LUMO_S3_PATH_STYLE: 'sometimes' }],
    ['LUMO_S3_SECRET_ACCESS_KEY', { ...S3, LUMO_S3_SECRET_ACCESS_KEY: '' }],
    ['LUMO_S3_ACCESS_KEY_ID', { ...S3, LUMO_S3_ACCESS_KEY_ID: '' }],
    ['LUMO_S3_BUCKET', { ...S3, LUMO_S3_BUCKET: '' }],
  ])('an object store with a bad or missing %s stops the start, without repeating the secret', (name, env) => {
    const failed = (() => {
      try {
        loadSettings(env);
      } catch (e) {
        return e as Error;
      }
    })();
    expect(failed).toBeInstanceOf(SettingsError);
    expect(failed!.message).toContain(name);
    expect(failed!.message).not.toContain('very-secret-Xy7');
  });

  it('takes an object store, path-style with an endpoint unless told otherwise, and never shows its secret', () => {
    const s = loadSettings(S3);
    expect(s.s3).toEqual({ bucket: 'lumo-files', endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', pathStyle: true, region: 'oss-cn-hangzhou' });
    expect(loadSettings({ ...S3, LUMO_S3_PATH_STYLE: 'false' }).s3?.pathStyle).toBe(false);
    expect(s.s3?.credentials).toEqual({ accessKeyId: 'LTAI-key-id', secretAccessKey: 'very-secret-Xy7' });
    expect(JSON.stringify(s)).not.toContain('very-secret-Xy7');
    expect(util.inspect(s, { depth: 10 })).not.toContain('very-secret-Xy7');
    expect(loadSettings({ LUMO_S3_BUCKET: 'lumo-files' }).s3).toEqual({ bucket: 'lumo-files', endpoint: undefined, pathStyle: false, region: 'us-east-1' });
    expect(loadSettings({}).s3).toBeUndefined();
  });
});
