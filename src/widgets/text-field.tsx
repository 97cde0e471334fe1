import { IonButton } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { IonInput } from './ionic/ion-input';
import { Icon } from './icon';

export interface TextFieldProps {
  label: string;
  testId: string;
  value: string;
  onInput: (value: string) => void;
  placeholder?: string;
  /** 'password' hides the text, with an eye at the end that shows it */
  type?: 'text' | 'email' | 'password';
  /** the keyboard; an e-mail field gets the e-mail one */
  inputmode?: 'email' | 'numeric';
  /** an icon at the start of the input, with the page's class for it */
  icon?: string;
  iconClassName?: string;
  /** shown under the input, which is drawn red while there is one */
  error?: string | null;
  /** a button beside the input (the send-code one), the two in a row of class `rowClassName` */
  action?: ReactNode;
  rowClassName?: string;
}

/** A labelled input of a form, with its error line under it. */
export function TextField({
  label,
  testId,
  value,
  onInput,
  placeholder,
  type = 'text',
  inputmode = type === 'email' ? 'email' : undefined,
  icon,
  iconClassName,
  error,
  action,
  rowClassName,
}: TextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const isPassword = type === 'password';
  const input = (
    <IonInput
      className={error ? 'text-field has-error' : 'text-field'}
      data-testid={testId}
      type={isPassword && !hidden ? 'text' : type}
      inputmode={inputmode}
      placeholder={placeholder}
      value={value}
      onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
    >
      {icon !== undefined && <Icon slot="start" icon={icon} className={iconClassName} />}
      {isPassword && <EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    </IonInput>
  );
  return (
    <>
      <label className="field-label">{label}</label>
      {action === undefined ? (
        input
      ) : (
        <div className={rowClassName}>
          {input}
          {action}
        </div>
      )}
      {error && <div className="field-error">{error}</div>}
    </>
  );
}

/** The eye at the end of a password input: crossed out while the text is hidden. */
function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton slot="end" fill="clear" aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={onToggle}>
      <Icon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} />
    </IonButton>
  );
}
