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
});
