/*
 * Checks how a time field's value is shown and sent, and that the form's current time is Beijing's
 * whatever zone the phone has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beijingNow, sentTime, timeText } from './formFields';

describe('time fields', () => {
  it.each([
    ['2026-05-03T08:05', '2026年5月3日 08:05', '2026-05-03 08:05:00'],
    ['2026-12-21T23:59', '2026年12月21日 23:59', '2026-12-21 23:59:00'],
  ])('%s is shown as %s and sent as %s', (field, shown, sent) => {
    expect(timeText(field)).toBe(shown);
    expect(sentTime(field)).toBe(sent);
  });

  it.each(['', 'not a time'])('%j shows nothing', (field) => {
    expect(timeText(field)).toBe('');
  });
});

describe('now in Beijing', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // a phone set to another zone still fills the form with the time the server checks against
  it.each(['UTC', 'Asia/Shanghai', 'Asia/Tokyo', 'America/Los_Angeles'])('on a phone set to %s', (tz) => {
    process.env.TZ = tz;
    // Worked out without the local zone: the epoch is moved eight hours on and read as UTC text,
    // cut to the minute, so 00:30 UTC gives 08:30.
    const beijing = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16);
    expect(beijingNow().format('YYYY-MM-DDTHH:mm')).toBe(beijing);
  });
});
