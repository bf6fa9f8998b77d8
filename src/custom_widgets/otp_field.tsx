import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from "react";
import { useTranslate } from "../localize_core/translate";
import "./otp_field.css";

export const OTP_LENGTH = 4;
/** How long a newly entered character stays readable before it turns into "*". */
export const OTP_REVEAL_MS = 500;

export interface OtpFieldHandle {
  /** Shows or hides the length message and tells whether the code is complete. */
  check(): boolean;
  /** One shake of the cells (not for users who asked for less motion). */
  shake(): void;
}

export interface OtpFieldProps {
  value: string;
  onChanged: (code: string) => void;
  /** The id of the visible text that names the field. */
  labelledBy: string;
  /** Set after a press with a short code: the filled cells turn orange. */
  error: boolean;
  /** Further descriptions read with the field (the screen's error line). */
  describedBy?: string;
  ref?: Ref<OtpFieldHandle>;
}

/**
 * The four-cell code entry. One real input carries the code, so a screen reader meets one
 * labelled field and the phone can offer the code from the SMS; the cells only draw it.
 */
export function OtpField({ value, onChanged, labelledBy, error, describedBy, ref }: OtpFieldProps) {
  const t = useTranslate();
  const messageId = useId();
  const input = useRef<HTMLInputElement>(null);
  const cells = useRef<HTMLDivElement>(null);
  // The length message waits until the user has typed here or pressed the button.
  const [checking, setChecking] = useState(false);
  // Each cell shown in the clear, with the number of the typing that showed it: a timer hides
  // its cell only if no later typing showed that cell again meanwhile.
  const [revealed, setRevealed] = useState<ReadonlyMap<number, number>>(new Map());
  const typings = useRef(0);
  const [focused, setFocused] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useImperativeHandle(ref, () => ({
    check: () => {
      setChecking(true);
      return input.current?.value.length === OTP_LENGTH;
    },
    shake: () => {
      const node = cells.current;
      if (!node || matchMedia("(prefers-reduced-motion: reduce)").matches) return;
      node.animate(
        [0, -10, 10, -8, 8, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` })),
        { duration: 400, easing: "ease-in-out" },
      );
    },
  }));

  const change = (text: string) => {
    const code = [...text].slice(0, OTP_LENGTH).join("");
    const fresh = new Set<number>();
    for (let index = 0; index < code.length; index += 1) {
      if (code[index] !== value[index]) fresh.add(index);
    }
    if (fresh.size > 0) {
      const typing = ++typings.current;
      setRevealed(
        (shown) => new Map([...shown, ...[...fresh].map((index) => [index, typing] as const)]),
      );
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setRevealed(
          (shown) =>
            new Map([...shown].filter(([index, by]) => !(fresh.has(index) && by === typing))),
        );
      }, OTP_REVEAL_MS);
      timers.current.add(timer);
    }
    setChecking(true);
    onChanged(code);
  };

  const short = checking && value.length < OTP_LENGTH;
  const characters = [...value];

  return (
    <div className="otp-field">
      <div className="otp-field__box">
        <div ref={cells} className="otp-field__cells" aria-hidden="true">
          {Array.from({ length: OTP_LENGTH }, (_, index) => {
            const character = characters[index];
            const filled = character !== undefined;
            const current = focused && index === Math.min(characters.length, OTP_LENGTH - 1);
            const classes = [
              "otp-field__cell",
              filled ? "otp-field__cell--filled" : "",
              filled && error ? "otp-field__cell--error" : "",
              current ? "otp-field__cell--current" : "",
            ];
            return (
              <div key={index} className={classes.filter(Boolean).join(" ")}>
                {filled && (
                  // A new key per character: each one fades in as it arrives.
                  <span key={`${index}:${character}`} className="otp-field__character">
                    {revealed.has(index) ? character : "*"}
                  </span>
                )}
              </div>
            );
          })}
        </div>
        <input
          ref={input}
          className="otp-field__input"
          value={value}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={OTP_LENGTH}
          aria-labelledby={labelledBy}
          aria-describedby={
            [short ? messageId : "", describedBy ?? ""].join(" ").trim() || undefined
          }
          aria-invalid={error || short || undefined}
          onChange={(event) => change(event.currentTarget.value)}
          // A pasted code replaces the whole code, whatever was typed before; the blanks and
          // line break that come along when a code is copied from a message are dropped.
          onPaste={(event) => {
            event.preventDefault();
            change(event.clipboardData.getData("text").trim());
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The caret always sits after the last character, as the cells show it.
          onSelect={(event) => {
            const node = event.currentTarget;
            const end = node.value.length;
            if (node.selectionStart !== end || node.selectionEnd !== end) {
              node.setSelectionRange(end, end);
            }
          }}
        />
      </div>
      <p id={messageId} className="otp-field__message">
        {short ? t("otp_limit") : ""}
      </p>
    </div>
  );
}
