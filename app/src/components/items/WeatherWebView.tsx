import { WebPage } from './MMWebView';

/** The forecast page of the current city. */
export default function WeatherWebView({ url }: { url: string }) {
  return <WebPage url={url} title="天气预报" />;
}
