import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { WeatherIcon } from './WeatherIcon';

describe('WeatherIcon', () => {
  it.each([
    ['100', 0xf101],
    ['sunny', 0xf101],
    [101, 0xf102],
    ['101', 0xf102],
    ['cloudy', 0xf102],
    ['999', 0xf146],
    ['unknown', 0xf146],
    ['1001', 0xf147],
    ['typhoon', 0xf147],
    ['9999', 0xf1ab],
    ['warning-default', 0xf1ab],
    ['100-fill', 0xf1ac],
    ['sunny-fill', 0xf1ac],
    ['999-fill', 0xf1e9],
    ['unknown-fill', 0xf1e9],
    ['800', 0xf13c],
    ['new-moon', 0xf13c],
  ])('%j is the glyph %s', (code, point) => {
    expect(WeatherIcon.codePoint(code)).toBe(point);
    render(<WeatherIcon code={code} />);
    expect(screen.getByTestId('weather-icon').textContent).toBe(String.fromCodePoint(point));
  });

  it.each([['42'], ['800-fill'], ['new-moon-fill'], [''], [null], [undefined]])('%j draws nothing', (code) => {
    expect(WeatherIcon.codePoint(code)).toBe(0);
    render(<WeatherIcon code={code} />);
    expect(screen.getByTestId('weather-icon').textContent).toBe('');
  });

  it('names 233 glyphs twice, once by code and once by name', () => {
    const map = WeatherIcon.IconMap();
    expect(map.size).toBe(466);
    expect(new Set(map.values()).size).toBe(233);
    expect(Math.max(...map.values())).toBe(0xf1e9);
  });
});
