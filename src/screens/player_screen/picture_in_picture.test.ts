import { describe, expect, it } from 'vitest';
import { enterPictureInPictureOnLeaving } from './picture_in_picture.ts';
import { mirrorToMediaSession } from './player_media_session.ts';
import { fake, openPlayer, preparePlayerTests, settle, video } from './player_test_bed.ts';

preparePlayerTests();

const companions = [mirrorToMediaSession, enterPictureInPictureOnLeaving];

describe('picture-in-picture', () => {
  it('is not offered where the platform has no small window', async () => {
    const player = await openPlayer({}, { companions });
    expect(player.canPictureInPicture).toBe(false);
    await player.togglePictureInPicture();
    expect(video().calls).not.toContain('pip:enter');
    expect(fake.mediaSession.handlers.has('enterpictureinpicture')).toBe(false);
  });

  it('the button moves the video into the window and back; the media controls steer it there', async () => {
    fake.video.pictureInPictureSupported = true;
    const player = await openPlayer({}, { companions });
    expect(player.canPictureInPicture).toBe(true);
    await player.togglePictureInPicture();
    expect(player.state._video.isPictureInPicture).toBe(true);

    const session = fake.mediaSession;
    video().emit({ position: 30 });
    session.press('seekforward');
    await settle();
    expect(video().value.position).toBe(40);
    session.press('pause');
    await settle();
    expect([video().value.isPlaying, player.state._isPausedByUser]).toEqual([false, true]);
    session.press('play');
    await settle();
    expect(video().value.isPlaying).toBe(true);

    await player.togglePictureInPicture();
    expect(player.state._video.isPictureInPicture).toBe(false);
  });

  it('offers the browser to enter it on leaving the page only while the video plays, and not in TV mode', async () => {
    fake.video.pictureInPictureSupported = true;
    const player = await openPlayer({}, { companions });
    const offered = () => fake.mediaSession.handlers.has('enterpictureinpicture');
    expect(offered()).toBe(true);
    fake.mediaSession.press('enterpictureinpicture');
    await settle();
    expect(player.state._video.isPictureInPicture).toBe(true);
    await player._togglePlay();
    expect(offered()).toBe(false);
    await player._togglePlay();
    expect(offered()).toBe(true);
    player.setTvConnected(true);
    await settle();
    expect([offered(), player.canPictureInPicture]).toEqual([false, false]);
    player.setTvConnected(false);
    await settle();
    player.dispose();
    expect(offered()).toBe(false);
  });
});
