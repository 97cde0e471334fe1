/*
 * Renders cards from posts built through the model's own JSON parsing and checks which cover they
 * get, what their text shows and when the picture box takes the picture's shape. Load and error
 * events are fired by hand, and a fake intersection observer supplies the box positions. The card
 * module keeps its observer and the known picture ratios between tests, so the order of setup and
 * the choice of addresses matter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostDetail } from '../models/post';
import { PostCard } from './post-card';

const media = (url: string, thumbnail: string | null = null) => ({ id: 1, post_id: 9, url, thumbnail_url: thumbnail });
/**
 * The extra fields are spread last and replace whole top-level values: an author given there drops
 * the default nickname as well.
 */
const post = (images: ReturnType<typeof media>[], extra: Record<string, unknown> = {}) =>
  PostDetail.fromJson({
    id: 9,
    title: '周末带柯基去公园',
    created_at: '2024-05-01T08:00:00Z',
    author_id: 42,
    author: { id: 42, nickname: '豆豆妈' },
    images,
    stats: { likes: 17 },
    ...extra,
  });

afterEach(() => cleanup());

const coverImage = () => document.querySelector('.post-card-cover img')?.getAttribute('src') ?? null;

describe('PostCard cover', () => {
  // The cases follow the cover choice: first any picture, wherever it stands in the list, then the
  // first video's thumbnail, then the dark tile. The upper-case .MOV checks that the letter case
  // of the extension does not matter.
  it.each([
    {
      name: 'a picture after a video is the cover',
      images: [media('https://cdn.test/videos/a.mp4', 'https://cdn.test/a.jpg'), media('https://cdn.test/b.png')],
      image: 'https://cdn.test/b.png',
      tile: false,
    },
    {
      name: 'a video without a thumbnail is the dark tile',
      images: [media('https://cdn.test/c.MOV')],
      image: null,
      tile: true,
    },
    {
      name: 'a video with a thumbnail shows the thumbnail',
      images: [media('https://cdn.test/c.webm', 'https://cdn.test/c.jpg')],
      image: 'https://cdn.test/c.jpg',
      tile: false,
    },
    {
      name: 'an empty thumbnail counts as none',
      images: [media('https://cdn.test/d.mp4', '')],
      image: null,
      tile: true,
    },
    { name: 'no media, no cover', images: [], image: null, tile: false },
  ])('$name', ({ images, image, tile }) => {
    render(<PostCard post={post(images)} />);
    expect(coverImage()).toBe(image);
    expect(screen.queryByTestId('video-tile') !== null).toBe(tile);
    expect(screen.getByTestId('post-card').textContent).toContain('周末带柯基去公园');
  });

  it('a picture that fails to load shows the broken-picture block; a failed thumbnail the video tile', () => {
    render(<PostCard post={post([media('https://cdn.test/e.jpg')])} />);
    fireEvent.error(document.querySelector('.post-card-cover img')!);
    expect(screen.getByTestId('cover-failed')).toBeTruthy();
    // The first card has to go before the second is rendered, or the next query would find the old
    // cover.
    cleanup();

    render(<PostCard post={post([media('https://cdn.test/f.mp4', 'https://cdn.test/f.jpg')])} />);
    // This failure travels through onFailed to the thumbnail cover, which swaps itself for the
    // tile instead of showing the broken-picture block.
    fireEvent.error(document.querySelector('.post-card-cover img')!);
    expect(screen.getByTestId('video-tile')).toBeTruthy();
  });
});

describe('PostCard text', () => {
  it('an author without a nickname is "用户" and the id; the like count shows; no title, no title line', () => {
    render(<PostCard post={post([], { title: '', author: { id: 42 } })} />);
    expect(screen.getByTestId('post-card-author').textContent).toBe('用户42');
    expect(screen.getByTestId('post-card-likes').textContent).toBe('17');
    expect(document.querySelector('.post-card-title')).toBeNull();
  });
});

describe('PostCard picture box', () => {
  // the card learns where its box is from intersection reports, never by measuring it
  let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null;
  class FakeObserver {
    constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      // The card module creates one observer and reuses it, so this callback is captured once for
      // the file and must not be cleared between cases.
      report = cb;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // A describe body runs while tests are collected, so the fake is in place before the first card
  // of the file is rendered.
  vi.stubGlobal('IntersectionObserver', FakeObserver);

  it.each([
    { name: 'below the screen takes the picture’s own shape', top: 2000, ratio: '2 / 1' },
    { name: 'on screen keeps its placeholder and crops', top: 100, ratio: `${11 / 12} / 1` },
  ])('a box $name', ({ top, ratio }) => {
    // The module remembers ratios by address, so the cases need different ones: with a shared
    // address the second box would start at 2 instead of 11/12.
    const url = `https://cdn.test/wide-${top}.jpg`;
    render(<PostCard post={post([media(url)])} />);
    const box = document.querySelector<HTMLElement>('.post-card-picture')!;
    // The report must come before the load event, because the card looks up the position at load.
    // With the screen's bottom at 844, a top of 2000 counts as below and 100 does not.
    act(() =>
      report!([
        {
          target: box,
          boundingClientRect: { width: 180, top } as DOMRectReadOnly,
          rootBounds: { bottom: 844 } as DOMRectReadOnly,
        },
      ]),
    );
    const img = box.querySelector('img')!;
    // The card ignores a picture whose natural size is 0, so the size is set before the load
    // event; 400 / 200 gives the ratio 2.
    Object.defineProperty(img, 'naturalWidth', { value: 400 });
    Object.defineProperty(img, 'naturalHeight', { value: 200 });
    fireEvent.load(img);
    expect(box.style.aspectRatio).toBe(ratio);
  });
});
