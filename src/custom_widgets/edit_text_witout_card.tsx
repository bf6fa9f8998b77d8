import { useId, useState, type Ref } from "react";
import { Symbol } from "./shell";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useControlTexts } from "../localize_core/control_texts";

export interface EditTextWidgetWithoutCardProps {
  hint: string;
  /** An ionicons symbol, drawn before the field in the app's green. */
  icon: string;
  label: string;
  /** Runs with the whole text when the keyboard's done key is pressed. */
  onSubmitted: (text: string) => void;
  /** Runs with the whole text after every change. */
  onChanged: (text: string) => void;
  invisiblePass?: boolean;
  isPass?: boolean;
  marginTop?: number;
  marginBottom?: number;
  /** The caller's copy of the text; without it the field keeps what was typed itself. */
  value?: string;
  /** Autofill hint, e.g. "username" or "current-password". */
  autoComplete?: string;
  enterKeyHint?: "next" | "done" | "go" | "send";
  /** When given, the eye button flips the caller's own masking flag instead of the control's. */
  onToggleMask?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * The labelled one-line entry. It checks nothing and stores nothing but one flag: the masking
 * the eye button chose, which holds only until the caller draws the control again.
 */
export function EditTextWidgetWithoutCard(props: EditTextWidgetWithoutCardProps) {
  const {
    hint,
    icon,
    label,
    onSubmitted,
    onChanged,
    invisiblePass,
    isPass = false,
    marginTop,
    marginBottom,
    value,
    autoComplete,
    enterKeyHint,
    onToggleMask,
    inputRef,
  } = props;
  const id = useId();
  const controls = useControlTexts();
  // A press on the eye is remembered together with the props it was made under: when the
  // caller draws the control again it passes a new props object, and its own setting returns.
  const [pressed, setPressed] = useState<{ under: object; masked: boolean } | null>(null);
  const masked =
    onToggleMask === undefined && pressed && pressed.under === props
      ? pressed.masked
      : invisiblePass === true;

  const toggle = () => {
    if (onToggleMask) onToggleMask();
    else setPressed({ under: props, masked: !masked });
  };

  return (
    <div
      className="edit-text"
      style={{ marginTop: marginTop ?? 12, marginBottom: marginBottom ?? 12 }}
    >
      <Symbol icon={icon} className="edit-text__icon" />
      <div className="edit-text__field">
        <label htmlFor={id} className="edit-text__label">
          {label}
        </label>
        <input
          ref={inputRef}
          id={id}
          className={`edit-text__input${masked ? " edit-text__input--masked" : ""}`}
          type={masked ? "password" : "text"}
          placeholder={hint}
          value={value}
          autoComplete={autoComplete}
          enterKeyHint={enterKeyHint ?? "done"}
          autoCorrect="on"
          autoCapitalize="off"
          spellCheck={!masked}
          onChange={(event) => onChanged(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") onSubmitted(event.currentTarget.value);
          }}
        />
      </div>
      {isPass && (
        <button
          type="button"
          className="edit-text__eye"
          aria-label={masked ? controls.showPassword : controls.hidePassword}
          aria-pressed={!masked}
          onClick={toggle}
        >
          <Symbol icon={masked ? eyeOffOutline : eyeOutline} className="edit-text__eye-symbol" />
        </button>
      )}
    </div>
  );
}
