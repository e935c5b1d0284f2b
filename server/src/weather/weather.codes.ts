/** Weather-service icon code and Chinese text for a WMO weather code; night variants where the icon set has them. */
export function iconFor(wmo: number, isDay: boolean): { icon: string; text: string } {
  // Only the icon differs between day and night; the text is the same for both. buildForecast uses
  // just the text, while the page picks its own pictures in iconOf, so a change to the grouping
  // here does not reach those.
  const dn = (day: string, night: string) => (isDay ? day : night);
  switch (wmo) {
    case 0:
      return { icon: dn('100', '150'), text: '晴' };
    case 1:
      return { icon: dn('102', '152'), text: '少云' };
    case 2:
      return { icon: dn('101', '151'), text: '多云' };
    case 3:
      return { icon: '104', text: '阴' };
    case 45:
      return { icon: '501', text: '雾' };
    case 48:
      return { icon: '509', text: '浓雾' };
    case 51:
    case 53:
      return { icon: '309', text: '毛毛雨' };
    case 55:
      return { icon: '305', text: '小雨' };
    // All four freezing codes, drizzle and rain alike, share one entry.
    case 56:
    case 57:
    case 66:
    case 67:
      return { icon: '313', text: '冻雨' };
    case 61:
      return { icon: '305', text: '小雨' };
    case 63:
      return { icon: '306', text: '中雨' };
    case 65:
      return { icon: '307', text: '大雨' };
    case 71:
    case 77:
      return { icon: '400', text: '小雪' };
    case 73:
      return { icon: '401', text: '中雪' };
    case 75:
      return { icon: '402', text: '大雪' };
    case 80:
    case 81:
      return { icon: dn('300', '350'), text: '阵雨' };
    case 82:
      return { icon: dn('301', '351'), text: '强阵雨' };
    case 85:
    case 86:
      return { icon: dn('407', '457'), text: '阵雪' };
    case 95:
      return { icon: '302', text: '雷阵雨' };
    case 96:
    case 99:
      return { icon: '304', text: '雷阵雨伴有冰雹' };
    // An unlisted code, such as 4, gets a text too instead of an error, so a forecast entry with a
    // code does not end up without words.
    default:
      return { icon: '999', text: '未知' };
  }
}
