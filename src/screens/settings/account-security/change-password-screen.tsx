/*
 * Changes the password of the logged-in account. The three fields are checked together on submit,
 * then the old and new passwords go to the server with the user's id; success shows a message and
 * leaves the page, failure shows the reason and keeps the form for another try. A guest sees a
 * notice in place of the form.
 */
import { IonContent } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../../../lib/errors';
import { changedPasswordError, confirmChangedPasswordError, oldPasswordError } from '../../../lib/form-checks';
import { useAuthProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { UserService } from '../../../services/user-service';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { AccountForm, SubmitButton, useAccountForm } from '../../../widgets/account-form';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView } from '../../../widgets/state-views';
import { TextField } from '../../../widgets/text-field';
import './account-security.css';

/** 修改密码: the logged-in account's password, with the old one; the login stays. */
export function ChangePasswordScreen() {
  const auth = useAuthProvider();
  const alive = usePageAlive();
  // The hooks stand above the guest branch because React needs them called in the same order on
  // each render, whether or not there is a user.
  const { values, check, field } = useAccountForm({ old: '', next: '', confirmation: '' });
  const [isLoading, setIsLoading] = useState(false);
  const user = auth.user;

  const submit = async () => {
    // All three checks run before any is judged, so every wrong field can show its message at
    // once. The confirmation is compared with the new password as it stands at submit.
    const found = {
      old: oldPasswordError(values.old),
      next: changedPasswordError(values.next),
      confirmation: confirmChangedPasswordError(values.confirmation, values.next),
    };
    // `check` runs first, so the messages appear even without a user. The second test also lets
    // `user.id` be read below.
    if (!check(found) || !user) return;
    setIsLoading(true);
    try {
      const api = new ApiClient();
      await api.init();
      // Passwords go out exactly as typed, without trimming: a blank at either end is part of the
      // password.
      await new UserService(api).changePassword(user.id, values.old, values.next);
      if (alive()) {
        void NavigationService.showToast({ message: '密码修改成功', color: 'success' });
        // Nothing in the login holder is touched on success, so the user goes back still logged
        // in.
        void NavigationService.pop();
      }
    } catch (e) {
      // The fields keep their values after a failure, so the user can correct one and submit
      // again. If the page was left meanwhile, nothing is shown.
      if (alive()) void NavigationService.showToast({ message: `修改失败: ${errorText(e)}`, color: 'failure' });
    } finally {
      // The request may end after the page has gone, so the flag is reset only while it is still
      // there.
      if (alive()) setIsLoading(false);
    }
  };

  return (
    <>
      <PageHeader title="修改密码" className="account-page-header" />
      <IonContent className="account-page" data-testid="change-password">
        {!user ? (
          <EmptyView icon={lockClosedOutline} text="用户未登录" testId="not-logged-in" />
        ) : (
          <AccountForm className="account-page-form" busy={isLoading} onSubmit={submit}>
            <TextField
              label="旧密码"
              testId="old-password"
              type="password"
              placeholder="请输入旧密码"
              icon={lockClosedOutline}
              iconClassName="account-page-icon"
              {...field('old')}
            />
            <TextField
              label="新密码"
              testId="new-password"
              type="password"
              placeholder="请输入新密码（至少6位）"
              icon={lockClosedOutline}
              iconClassName="account-page-icon"
              {...field('next', changedPasswordError)}
            />
            <TextField
              label="确认新密码"
              testId="confirm-password"
              type="password"
              placeholder="请再次输入新密码"
              icon={lockClosedOutline}
              iconClassName="account-page-icon"
              {...field('confirmation', (value) => confirmChangedPasswordError(value, values.next))}
            />
            <SubmitButton
              label="修改密码"
              busy={isLoading}
              testId="change-password-submit"
              className="account-page-submit"
            />
          </AccountForm>
        )}
      </IonContent>
    </>
  );
}
