/** The address shown in the e-mail field's hint; a reserved example domain, never a real inbox. */
export const SAMPLE_EMAIL = "patient@example.com";
