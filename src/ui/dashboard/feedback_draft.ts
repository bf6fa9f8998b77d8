/**
 * The feedback the user is writing or could not send yet. It outlives the dialog and the home
 * page (a failed send must not cost the user the text), but only in memory: it is never
 * stored, and it goes with the session.
 */
let draft = "";
/**
 * The texts on their way to the service. A text leaves once however often the dialog is
 * opened and submitted while it travels; it may go again once its reply is in.
 */
let underWay = new Set<string>();

export const feedbackDraft = {
  get: (): string => draft,
  set(text: string): void {
    draft = text;
  },
  clear(): void {
    draft = "";
    underWay = new Set();
  },
  /**
   * Claims the sending of `text`: undefined when that very text is already on its way (then
   * nothing is sent), else the function that releases it once the reply is in. Checked and
   * claimed at once, with nothing awaited between.
   */
  claim(text: string): (() => void) | undefined {
    const sending = underWay;
    if (sending.has(text)) return undefined;
    sending.add(text);
    return () => sending.delete(text);
  },
  /** `text` reached the service: the draft goes, unless the user has begun another meanwhile. */
  sent(text: string): void {
    if (draft === text) draft = "";
  },
};
