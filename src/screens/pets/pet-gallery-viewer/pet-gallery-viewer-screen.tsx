/*
 * Shows a pet's pictures and videos as a full-screen row of pages that scrolls sideways. The start
 * index is fixed on mount and seeds usePagesInView, whose view is updated by the track's scroll
 * events. On each render viewerPages combines the images with that view into one page description
 * per entry, and PageContent draws each by its kind. The counter reads the same view, so it
 * changes together with the page that may play.
 */
import { IonContent } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { PetGalleryImage } from '../../../models/pet';
import { NavigationService } from '../../../utils/navigation-service';
import { usePagesInView } from '../../../widgets/media-pages';
import { NetworkImage } from '../../../widgets/network-image';
import { VideoPlayerWidget } from '../../../widgets/video-player-widget';
import { counterText, startIndex, viewerPages, type ViewerPage } from './viewer-pages';
import './pet-gallery-viewer-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Given to both the zoom wrapper and its content, so the picture is laid out in the whole page and
 * not in a box shrunk to its own size.
 */
const FILL = { width: '100%', height: '100%' };

/** The photo wall full screen: one page per entry, pictures zoomable, opened on `initialIndex`. */
export function PetGalleryViewerScreen({
  images,
  initialIndex,
}: {
  images: readonly PetGalleryImage[];
  initialIndex: number;
}) {
  // Computed once, so a later change of the props does not rerun the effect below and pull the
  // user back. An index outside the list is brought within it: 9 with four entries opens the
  // fourth.
  const [start] = useState(() => startIndex(initialIndex, images.length));
  // The view can cover two pages during a swipe: at 1.3 page widths pages 1 and 2 are both in
  // view, while 1 is still the current one.
  const [view, onScroll] = usePagesInView(images.length, start);
  const trackRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so when the width is known the first page does
  // not flash up before the chosen one.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track || start === 0) return;
    const place = () => {
      // With no width the product would be 0 and leave the track on the first page, so false tells
      // the caller to wait. With a width of 390 and start 2 the track goes to 780.
      if (track.clientWidth <= 0) return false;
      track.scrollLeft = start * track.clientWidth;
      return true;
    };
    if (place()) return;
    // a page pushed before it has been laid out: place the track once it has a width
    const observer = new ResizeObserver(() => place() && observer.disconnect());
    // The observer stops after the first successful placement; otherwise each later resize would
    // throw the user back to the starting page.
    observer.observe(track);
    // Covers leaving the screen before the track ever got a width.
    return () => observer.disconnect();
  }, [start]);

  // Idle entries keep their place in the array and still get a page element, which keeps page
  // index times width a valid scroll position.
  const pages = viewerPages(images, view);
  return (
    <IonContent className="gallery-viewer" scrollY={false} data-testid="gallery-viewer">
      <div className="media-track" ref={trackRef} onScroll={onScroll}>
        {pages.map((page, i) => (
          <div className="media-page gallery-viewer-page" key={i} data-testid="gallery-page">
            <PageContent page={page} />
          </div>
        ))}
      </div>
      <button
        type="button"
        className="gallery-viewer-close"
        aria-label="关闭"
        data-testid="gallery-close"
        onClick={() => void NavigationService.pop()}
      >
        <Icon icon={close} />
      </button>
      <div className="gallery-viewer-counter" data-testid="gallery-counter">
        {counterText(view.current, images.length)}
      </div>
    </IonContent>
  );
}

function PageContent({ page }: { page: ViewerPage }) {
  switch (page.kind) {
    // Only the content goes; the surrounding page element stays. A video here loses its player and
    // so stops.
    case 'idle':
      return null;
    case 'missing':
      return (
        <div className="gallery-viewer-missing" data-testid="gallery-missing">
          <Icon icon={imageOutline} />
        </div>
      );
    case 'video':
      // becoming the current page, or ceasing to be, makes a new player: autoPlay is read when it opens
      return (
        <div className="gallery-viewer-video">
          <VideoPlayerWidget key={String(page.autoPlay)} url={page.url} autoPlay={page.autoPlay} />
        </div>
      );
    case 'picture':
      return <ZoomablePicture url={page.url} />;
  }
}

/**
 * The zoom lives inside this component, so it is lost when the page's content is unmounted.
 * Pictures can shrink to half size and are then kept centred, or grow to four times.
 */
function ZoomablePicture({ url }: { url: string }) {
  return (
    <TransformWrapper
      minScale={0.5}
      maxScale={4}
      centerZoomedOut
      doubleClick={{ mode: 'toggle' }}
      // at an edge a swipe turns the page instead of dragging the picture
      panning={{ releaseAtBounds: true }}
    >
      <TransformComponent wrapperStyle={FILL} contentStyle={FILL} wrapperClass="gallery-viewer-zoom">
        <NetworkImage
          url={url}
          className="gallery-viewer-frame"
          imgClassName="gallery-viewer-picture"
          placeholderClassName="gallery-viewer-placeholder"
          brokenClassName="gallery-viewer-broken"
          failedTestId="gallery-broken"
          lazy={false}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
