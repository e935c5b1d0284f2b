const SYNODIC_DAYS = 29.530588853;
// a new moon: 2000-01-06 18:14 UTC
const KNOWN_NEW_MOON = Date.UTC(2000, 0, 6, 18, 14);
const DAY_MS = 86400000;

const PHASES = ['新月', '蛾眉月', '上弦月', '盈凸月', '满月', '亏凸月', '下弦月', '残月'] as const;

export interface MoonPhase {
  name: (typeof PHASES)[number];
  /** days since the last new moon */
  age: number;
  /** lit share of the disc, 0..1 */
  illumination: number;
}

/** The moon's phase at a moment, from the mean length of a lunar month (good to about half a day). */
export function moonPhase(at: Date | number): MoonPhase {
  const days = (Number(at) - KNOWN_NEW_MOON) / DAY_MS;
  const age = ((days % SYNODIC_DAYS) + SYNODIC_DAYS) % SYNODIC_DAYS;
  // eight phases, each centred on its own point of the month
  const index = Math.floor((age / SYNODIC_DAYS) * 8 + 0.5) % 8;
  return {
    name: PHASES[index]!,
    age: Math.round(age * 10) / 10,
    illumination: Math.round(((1 - Math.cos((2 * Math.PI * age) / SYNODIC_DAYS)) / 2) * 100) / 100,
  };
}
