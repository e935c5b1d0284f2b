import { useState } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { openScreen } from '../../common/screens';
import { KavoCachedImage } from '../cviews/KavoCachedImage';
import '../photopreview/video.css';

export interface VideoWidgetProps {
  address: string;
  /** The video's first frame as a picture address; without one the video itself is opened for it. */
  poster?: string;
  /** Width to ask the file host for the poster at (CSS pixels). */
  thumbWidth?: number;
}

/** An inline video preview: the whole first frame, letterboxed in the box, under a play sign; a tap opens the player. */
export function VideoWidget({ address, poster, thumbWidth }: VideoWidgetProps) {
  const [opened, setOpened] = useState(false);
  return (
    <div className="video-widget" data-testid="video-widget">
      {poster ? (
        <KavoCachedImage url={poster} thumbWidth={thumbWidth} fit="contain" testId="video-poster" />
      ) : (
        // "#t=0.1" makes the browser decode a first frame to show
        <video
          className="video-widget__player"
          src={address ? `${address}#t=0.1` : undefined}
          preload="metadata"
          playsInline
          muted
          style={{ visibility: opened ? 'visible' : 'hidden' }}
          onLoadedData={() => setOpened(true)}
        />
      )}
      <div className="video-widget__layer">
        <img src="assets/common/common_play.png" width={40} height={40} alt="" />
      </div>
      <button
        type="button"
        className="lumo-plain-button video-widget__tap"
        data-testid="video-widget-tap"
        aria-label="播放视频"
        onClick={(e) => {
          e.stopPropagation();
          void openScreen('MomentVideoPlay', { address: ConstConfig.formatFileUrl(address) });
        }}
      />
    </div>
  );
}
