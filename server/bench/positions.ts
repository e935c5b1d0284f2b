// The cities the synthetic venues crowd around, and where located users stand: mostly in and around the big cities, some anywhere in the country, every position
// as a device sends it (full precision, never the same twice).

export const CITIES: [string, number, number][] = [
  ['深圳', 114.06, 22.55], ['广州', 113.26, 23.13], ['北京', 116.41, 39.9], ['上海', 121.47, 31.23], ['武汉', 114.31, 30.59],
  ['成都', 104.07, 30.57], ['重庆', 106.55, 29.56], ['杭州', 120.16, 30.27], ['南京', 118.8, 32.06], ['西安', 108.94, 34.34],
  ['长沙', 112.94, 28.23], ['郑州', 113.63, 34.75], ['济南', 117.0, 36.65], ['沈阳', 123.43, 41.8], ['哈尔滨', 126.53, 45.8],
  ['昆明', 102.83, 24.88], ['南宁', 108.37, 22.82], ['福州', 119.3, 26.08], ['合肥', 117.23, 31.82], ['南昌', 115.86, 28.68],
];

export function rng(seed: number) {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

export function gauss(r: () => number) {
  return Math.sqrt(-2 * Math.log(r() || 1e-9)) * Math.cos(2 * Math.PI * r());
}

/** An endless run of device positions: nine in ten within about 30 km of a city centre, the rest anywhere in the country. */
export function devicePositions(seed: number) {
  const r = rng(seed);
  return () => {
    const c = CITIES[Math.floor(r() * CITIES.length)]!;
    const inCity = r() < 0.9;
    const lng = inCity ? c[1] + gauss(r) * 0.3 : 75 + r() * 59;
    const lat = inCity ? c[2] + gauss(r) * 0.3 : 18 + r() * 35;
    return { lng: +lng.toFixed(9), lat: +lat.toFixed(9) };
  };
}
