import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PetGalleryViewerScreen } from './pet-gallery-viewer-screen';

// each player as it opened: its video and whether it was told to play by itself
const opened: { url: string; autoPlay: boolean }[] = [];
vi.mock('../../../widgets/video-player-widget', async () => {
  const { useState } = await import('react');
  return {
    VideoPlayerWidget: ({ url, autoPlay = false }: { url: string; autoPlay?: boolean }) => {
      useState(() => opened.push({ url, autoPlay }));
      return <div data-testid="player" data-url={url} data-autoplay={String(autoPlay)} />;
    },
  };
});

// jsdom lays nothing out: the test says when the track has got its width
const resized: (() => void)[] = [];
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(private readonly cb: () => void) {}
    observe() {
      resized.push(this.cb);
    }
    disconnect() {
      resized.splice(resized.indexOf(this.cb), 1);
    }
  },
);

afterEach(() => {
  cleanup();
  opened.length = 0;
  resized.length = 0;
});

const WIDTH = 390;
const wall = [
  { url: 'https://cdn.test/a.jpg', thumbnail_url: null },
  { url: 'https://cdn.test/videos/b.mp4', thumbnail_url: 'https://cdn.test/b.jpg' },
  { url: 'https://cdn.test/c.mp4', thumbnail_url: null },
  { thumbnail_url: 'https://cdn.test/d.jpg' },
];

/** The track as a browser lays it out: one page as wide as the screen. */
function track(): HTMLElement {
  const el = screen.getByTestId('gallery-viewer').querySelector<HTMLElement>('.media-track')!;
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  return el;
}

function swipeTo(el: HTMLElement, page: number) {
  el.scrollLeft = page * WIDTH;
  act(() => void fireEvent.scroll(el));
}

const players = () =>
  screen.queryAllByTestId('player').map((p) => [p.getAttribute('data-url'), p.getAttribute('data-autoplay')]);

describe('gallery viewer', () => {
  it('counts from the entry it opened on', () => {
    render(<PetGalleryViewerScreen images={wall} initialIndex={0} />);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('1 / 4');
    expect(screen.getAllByTestId('gallery-page')).toHaveLength(4);
    swipeTo(track(), 3);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('4 / 4');
    // an entry without an address shows the broken-picture icon
    expect(screen.getByTestId('gallery-missing')).toBeTruthy();
  });

  it('lets only the current page play by itself', () => {
    render(<PetGalleryViewerScreen images={wall} initialIndex={1} />);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('2 / 4');
    expect(players()).toEqual([['https://cdn.test/videos/b.mp4', 'true']]);

    const el = track();
    // mid-swipe both videos are on screen; the one left still plays
    el.scrollLeft = WIDTH * 1.3;
    act(() => void fireEvent.scroll(el));
    expect(players()).toEqual([
      ['https://cdn.test/videos/b.mp4', 'true'],
      ['https://cdn.test/c.mp4', 'false'],
    ]);

    swipeTo(el, 2);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('3 / 4');
    expect(players()).toEqual([['https://cdn.test/c.mp4', 'true']]);
    // the new current page's player opened anew, told to play
    expect(opened.at(-1)).toEqual({ url: 'https://cdn.test/c.mp4', autoPlay: true });
  });

  it('turns the track to the first page shown once it has its width', () => {
    render(<PetGalleryViewerScreen images={wall} initialIndex={2} />);
    const el = track();
    expect(el.scrollLeft).toBe(0);
    act(() => resized.forEach((cb) => cb()));
    expect(el.scrollLeft).toBe(2 * WIDTH);
    expect(resized).toHaveLength(0);
  });

  it('keeps an index outside the wall within it', () => {
    render(<PetGalleryViewerScreen images={wall} initialIndex={9} />);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('4 / 4');
  });
});
