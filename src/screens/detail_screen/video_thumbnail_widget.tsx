import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { DetailIcon } from './detail_icons.tsx';
import { VideoThumbnailState } from './video_thumbnail_state.ts';
import './video_thumbnail_widget.css';

export function VideoThumbnailWidget({ videoUrl }: { videoUrl: string }) {
  const [, { bytes, failed }] = useScreenState(() => new VideoThumbnailState(videoUrl));
  if (failed) {
    return (
      <div className="video-thumb video-thumb-face">
        <DetailIcon name="movie" size={32} color="rgba(255,255,255,0.45)" />
      </div>
    );
  }
  if (!bytes) {
    return (
      <div className="video-thumb video-thumb-face">
        <Spinner small />
      </div>
    );
  }
  return <img className="video-thumb" src={bytes} alt="" />;
}
