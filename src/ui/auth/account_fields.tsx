import type { Ref } from "react";
// Filled lock: the field draws its symbol as a mask, and an outline symbol's strokes would fill
// in as a blot. The login screen keeps the outline it was drawn with.
import { lockClosed, personCircleOutline } from "ionicons/icons";
import { EditTextWidgetWithoutCard } from "../../custom_widgets/edit_text_witout_card";

// The fields the account screens share. No style sheet of their own: the login screen, the
// first screen of all, loads them too.

const stayPut = () => undefined;

export interface PersonalNumberFieldProps {
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  enterKeyHint?: "next";
  /** The keyboard's own key; by default it does nothing. */
  onSubmitted?: () => void;
}

/** The personal number, offered to a password manager as the account's name. */
export function PersonalNumberField({ onSubmitted, ...props }: PersonalNumberFieldProps) {
  return (
    <EditTextWidgetWithoutCard
      {...props}
      icon={personCircleOutline}
      autoComplete="username"
      onSubmitted={onSubmitted ?? stayPut}
    />
  );
}

export interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  autoComplete: "current-password" | "new-password";
  /** The screen's own masking, flipped by the eye; without it the field is masked, with no eye. */
  mask?: { masked: boolean; onToggle: () => void };
  icon?: string;
  enterKeyHint?: "next" | "done";
  /** The keyboard's own key; by default it does nothing. */
  onSubmitted?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

export function PasswordField({ mask, icon, onSubmitted, ...props }: PasswordFieldProps) {
  return (
    <EditTextWidgetWithoutCard
      {...props}
      icon={icon ?? lockClosed}
      isPass={mask !== undefined}
      invisiblePass={mask?.masked ?? true}
      onToggleMask={mask?.onToggle}
      onSubmitted={onSubmitted ?? stayPut}
    />
  );
}
