import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../models/chat';
import { MessageBubble } from './message-bubble';

afterEach(() => cleanup());

const message = (extra: Record<string, unknown>) =>
  Message.fromJson({ id: 1, conversation_id: 3, sender_id: 2, created_at: '2024-05-01T08:00:00Z', ...extra });
const actions = () => ({ openProfile: vi.fn(), openPost: vi.fn(), openPicture: vi.fn() });
const PICTURE = 'https://cdn.test/a.jpg';

describe('MessageBubble', () => {
  it.each([
    ['a video', { media_type: 'video', media_url: 'https://cdn.test/v.mp4', content: '看视频' }, '看视频'],
    ['a picture without an address', { media_type: 'image', content: '图呢' }, '图呢'],
    ['a shared post without its summary', { media_type: 'share_post', share_post_id: 9, content: null }, ''],
    ['text without content', { content: null }, ''],
  ])('shows %s as a text bubble', (_name, extra, text) => {
    render(<MessageBubble message={message(extra)} isMe={false} actions={actions()} />);
    expect(document.querySelector('.chat-text')?.textContent).toBe(text);
    expect(screen.queryByTestId('chat-picture')).toBeNull();
    expect(screen.queryByTestId('chat-share-card')).toBeNull();
  });

  it('shows a picture alone, its content left out, and opens it', () => {
    const a = actions();
    render(
      <MessageBubble
        message={message({ media_type: 'image', media_url: PICTURE, content: '配文' })}
        isMe
        actions={a}
      />,
    );
    expect(document.querySelector('.chat-text')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-picture'));
    expect(a.openPicture).toHaveBeenCalledWith(PICTURE);
  });

  it('shows a shared post with its fallbacks and opens it; the avatar opens the sender', () => {
    const a = actions();
    render(
      <MessageBubble
        message={message({ media_type: 'share_post', share_post: { id: 9, title: null, content: null } })}
        isMe={false}
        actions={a}
      />,
    );
    const card = screen.getByTestId('chat-share-card');
    expect(card.textContent).toBe('分享动态查看动态详情');
    fireEvent.click(card);
    expect(a.openPost).toHaveBeenCalledWith(9);
    fireEvent.click(screen.getByRole('button', { name: '查看主页' }));
    expect(a.openProfile).toHaveBeenCalledWith(2);
  });
});
