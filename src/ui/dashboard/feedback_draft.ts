/**
 * The feedback the user is writing or could not send yet. It outlives the dialog and the home
 * page (a failed send must not cost the user the text), but only in memory: it is never
 * stored, and it goes with the session.
 */
let draft = "";

export const feedbackDraft = {
  get: (): string => draft,
  set(text: string): void {
    draft = text;
  },
  clear(): void {
    draft = "";
  },
};
