/*
 * Drives the field through its DOM: clicks on the eye flip the input's type, and a hand-made
 * ionInput event stands for an edit. The field keeps only the hidden flag itself; value and error
 * come from the props of each render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField } from './text-field';

const input = () => screen.getByTestId<HTMLIonInputElement>('field');

afterEach(cleanup);

describe('TextField', () => {
  it('a password is hidden until the eye shows it, and the eye hides it again', () => {
    render(<TextField label="密码" testId="field" type="password" value="secret" onInput={() => undefined} />);
    expect(input().type).toBe('password');
    // The eye's label names what a click will do, so it changes with each toggle.
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(input().type).toBe('text');
    fireEvent.click(screen.getByLabelText('隐藏密码'));
    expect(input().type).toBe('password');
  });

  it('hands every edit on as text and marks the field while it has an error', () => {
    const onInput = vi.fn();
    const { rerender } = render(<TextField label="邮箱" testId="field" value="" onInput={onInput} />);
    // A null value must arrive as an empty string; String(null) alone would hand on the text
    // "null".
    act(() => void fireEvent(input(), new CustomEvent('ionInput', { detail: { value: null } })));
    expect(onInput).toHaveBeenCalledWith('');
    expect(input().classList.contains('has-error')).toBe(false);
    expect(document.querySelector('.field-error')).toBeNull();

    rerender(<TextField label="邮箱" testId="field" value="" onInput={onInput} error="请输入邮箱" />);
    expect(input().classList.contains('has-error')).toBe(true);
    expect(document.querySelector('.field-error')?.textContent).toBe('请输入邮箱');
  });
});
