/*
 * Runs the widget inside a real Navigator, so the tap, the pushed player screen and its removal
 * are followed end to end.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, SMRouter } from '../../common/Router';
import { config } from '../../config';
import { VideoWidget } from './VideoWidget';

describe('VideoWidget and MomentVideoPlay', () => {
  it('a tap opens the player on the file host address; closing it lets go of the video', async () => {
    render(<Navigator first={<VideoWidget address="upload/v.mp4" />} />);
    fireEvent.click(screen.getByTestId('video-widget-tap'));
    // Held on to from here, because after closing the element can no longer be found in the page
    // to check its src.
    const player = (await screen.findByTestId('video-play')).querySelector('video')!;
    expect(player.getAttribute('src')).toBe(`${config.fileHostUrl}upload/v.mp4`);
    expect(player.autoplay).toBe(true);
    expect(player.controls).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-close'));
      // Gives the closing screen time to leave before the checks.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByTestId('video-play')).toBeNull();
    expect(player.hasAttribute('src')).toBe(false);
    expect(SMRouter.navigatorKey.current?.depth).toBe(1);
  });
});
