/*
 * Renders the loading, error and empty views and checks what each puts in the DOM: the box's
 * class, its text, icon and buttons. A test passes in a test id, finds the box by it and then
 * looks inside by class name or text. Rendered views are unmounted after each test, so no test
 * finds another's nodes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { cubeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnIcon } from '../test/icon-drawn';
import { EmptyView, ErrorView, LoadingView } from './state-views';

afterEach(() => cleanup());

describe('state views', () => {
  it('LoadingView is a spinner in a box with the given class and test id', () => {
    render(<LoadingView className="feed-state" testId="feed-loading" />);
    const view = screen.getByTestId('feed-loading');
    expect(view.classList.contains('feed-state')).toBe(true);
    expect(view.querySelector('.app-spinner')).not.toBeNull();
  });

  it('ErrorView shows its text and "重试", which calls onRetry', () => {
    const onRetry = vi.fn();
    render(<ErrorView testId="feed-error" text="加载失败" onRetry={onRetry} />);
    const view = screen.getByTestId('feed-error');
    // textContent runs the paragraph and the button label together, so equality also rules out any
    // further text in the box.
    expect(view.textContent).toBe('加载失败重试');
    expect(view.querySelector('.app-icon')).not.toBeNull();
    fireEvent.click(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('ErrorView without onRetry and with no icon is its text alone', () => {
    // Null is not the same as leaving the icon out: the default sad face replaces only undefined,
    // so null reaches the message box and draws nothing.
    render(<ErrorView testId="e" icon={null} text="加载失败: 网络错误" />);
    expect(screen.getByTestId('e').textContent).toBe('加载失败: 网络错误');
    expect(screen.getByTestId('e').querySelector('.app-icon, ion-button')).toBeNull();
  });

  it('EmptyView shows its icon, text, hint and action', () => {
    render(
      <EmptyView testId="feed-empty" icon={cubeOutline} text="暂无动态" hint="下拉刷新试试">
        <button type="button">去登录</button>
      </EmptyView>,
    );
    const view = screen.getByTestId('feed-empty');
    expect(view.querySelector('.app-icon')?.innerHTML).toBe(drawnIcon(cubeOutline));
    expect(screen.getByText('暂无动态').className).toBe('state-view-text');
    expect(screen.getByText('下拉刷新试试').className).toBe('state-view-hint');
    expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
  });
});
