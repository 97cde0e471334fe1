/*
 * Builds the bottom sheets of the settings page and hands their answers back to the caller. The
 * two pickers share one choice sheet, which keeps a draft selection until 保存 is tapped; the
 * confirmations go through the common confirm sheet, and the contact sheet just informs. Nothing
 * is stored or deleted here: acting on an answer is the caller's part.
 */
import {
  checkmark,
  globeOutline,
  headsetOutline,
  lockClosedOutline,
  lockOpenOutline,
  logOutOutline,
  mailOutline,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { settings } from '../../../config/settings';
import { showSheet } from '../../../utils/sheet-host';
import { askToConfirm } from '../../../widgets/confirm-sheet';
import type { FollowListVisibility } from './settings-controller';
import { Icon } from '../../../widgets/icon';

/**
 * One option of a choice sheet.
 */
interface Choice<T> {
  /**
   * Compared with ===, so it should be a primitive; an equal but separate object would not be
   * marked as selected.
   */
  value: T;
  /**
   * Doubles as the React key, so two options in one sheet must not share a label.
   */
  label: string;
  icon: string;
}

/** Two options and 保存: answers the option chosen, or undefined when the sheet is dismissed. */
function ChoiceSheet<T>({
  title,
  text,
  choices,
  initial,
  close,
  testId,
}: {
  title: string;
  text: string;
  choices: Choice<T>[];
  /**
   * Need not match an option. In that case no check mark is shown, and saving without a tap passes
   * this same value to close.
   */
  initial: T;
  close: (value?: T) => void;
  testId: string;
}) {
  // A draft: taps change just this state, and the choice leaves the sheet when 保存 is tapped.
  // Dismissing therefore discards it. Initial is read when the sheet mounts; later changes to the
  // prop have no effect.
  const [selected, setSelected] = useState(initial);
  return (
    <div className="choice-sheet" data-testid={testId}>
      <div className="choice-sheet-title">{title}</div>
      <p className="choice-sheet-text">{text}</p>
      {choices.map((c) => (
        <button
          key={c.label}
          type="button"
          className="choice-sheet-option"
          data-testid="choice-option"
          data-selected={c.value === selected ? '' : undefined}
          onClick={() => setSelected(c.value)}
        >
          <Icon icon={c.icon} />
          <span>{c.label}</span>
          {c.value === selected && <Icon icon={checkmark} className="choice-sheet-check" />}
        </button>
      ))}
      <button type="button" className="choice-sheet-save" data-testid="choice-save" onClick={() => close(selected)}>
        保存
      </button>
    </div>
  );
}

/**
 * False is a real answer here, so callers must compare with undefined instead of testing for
 * truth. With current true, choosing 关闭 and saving gives false, while dismissing gives undefined.
 * Saving without a tap returns current.
 */
export function pickPrivateAccount(current: boolean): Promise<boolean | undefined> {
  return showSheet<boolean>(
    (close) => (
      <ChoiceSheet
        title="私密账号"
        text="开启后，其他人无法查看你的宠物与动态相关页面"
        choices={[
          { value: false, label: '关闭', icon: lockOpenOutline },
          { value: true, label: '开启', icon: lockClosedOutline },
        ]}
        initial={current}
        close={close}
        testId="private-account-sheet"
      />
    ),
    { draggable: true },
  );
}

/**
 * Accepts a plain string because the stored value may be neither option, but answers just
 * 'private', 'public' or undefined.
 */
export function pickFollowListVisibility(current: string): Promise<FollowListVisibility | undefined> {
  // The choice sheet works on strings, and close narrows the result. With current 'friends', no
  // option is marked and saving at once gives undefined, the same answer as a dismissal; after a
  // tap on 公开可见 it gives 'public'.
  return showSheet<FollowListVisibility>(
    (close) => (
      <ChoiceSheet<string>
        title="关注和粉丝列表可见性"
        text="选择其他人是否可以查看你的关注和粉丝列表"
        choices={[
          { value: 'private', label: '私密（仅自己可见）', icon: lockClosedOutline },
          { value: 'public', label: '公开可见', icon: globeOutline },
        ]}
        // a stored text of its own marks neither option
        initial={current}
        close={(v) => close(v === 'private' || v === 'public' ? v : undefined)}
        testId="follow-list-sheet"
      />
    ),
    { draggable: true },
  );
}

/**
 * The size arrives as finished text and goes into the sentence unchanged: '12 MB' reads 释放 12 MB
 * 存储空间.
 */
export const confirmClearCache = (sizeText: string) =>
  askToConfirm({
    icon: trashOutline,
    title: '清理缓存',
    confirmText: '确认清理',
    testId: 'clear-cache-sheet',
    confirmTestId: 'clear-cache-confirm',
    children: `将清理图片缓存和搜索历史，释放 ${sizeText} 存储空间`,
  });

/**
 * Asks and hands back the answer; the logout itself is left to the caller.
 */
export const confirmLogout = () =>
  askToConfirm({
    icon: logOutOutline,
    title: '退出登录',
    confirmText: '退出登录',
    testId: 'logout-sheet',
    confirmTestId: 'logout-confirm',
    children: '确定要退出当前账号吗？',
  });

/**
 * Replaces the sheet's cancel text with a wording of its own. The body is an element, not a
 * string, because it needs a line break and its own box style.
 */
export const confirmDeleteAccount = () =>
  askToConfirm({
    icon: warningOutline,
    title: '注销账号',
    confirmText: '确认注销',
    cancelText: '我再想想',
    testId: 'delete-account-sheet',
    confirmTestId: 'delete-account-confirm',
    children: (
      <span className="delete-account-box">
        确定要注销当前账号吗？
        <br />
        所有数据（宠物、动态、关注等）将被永久删除且无法恢复，请谨慎操作。
      </span>
    ),
  });

/**
 * Returns nothing, so it can be given to a row as its onTap directly.
 */
export function showContactSheet(): void {
  // There is no answer to wait for: the promise is dropped, and the button calls close without a
  // value.
  void showSheet<void>(
    (close) => (
      <div className="contact-sheet" data-testid="contact-sheet">
        <div className="contact-sheet-head">
          <span className="contact-sheet-badge">
            <Icon icon={headsetOutline} />
          </span>
          <span>
            <span className="contact-sheet-title">联系客服</span>
            <span className="contact-sheet-sub">我们随时为您服务</span>
          </span>
        </div>
        <div className="contact-sheet-box">
          <div className="contact-sheet-row">
            <Icon icon={mailOutline} />
            <span>
              <span className="contact-sheet-label">客服邮箱</span>
              <span className="contact-sheet-value" data-testid="support-email">
                {settings.supportEmail}
              </span>
            </span>
          </div>
          <div className="contact-sheet-divider" />
          <div className="contact-sheet-row">
            <Icon icon={timeOutline} />
            <span>
              <span className="contact-sheet-label">工作时间</span>
              <span className="contact-sheet-value">周一至周五 9:00-18:00</span>
            </span>
          </div>
        </div>
        <button type="button" className="choice-sheet-save" onClick={() => close()}>
          我知道了
        </button>
      </div>
    ),
    { draggable: true },
  );
}
