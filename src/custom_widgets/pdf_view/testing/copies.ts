import { afterEach, beforeEach } from "vitest";
import { manualDocumentCopies, setDocumentCopies } from "../document_copies";

/**
 * A fresh double of the saved and shared copies for every case of the calling file, installed
 * before any viewer is drawn (a viewer takes the copies it finds when it draws) and removed
 * after. Gives the double of the running case.
 */
export function copiesOfEachCase(): () => ReturnType<typeof manualDocumentCopies> {
  let copies = manualDocumentCopies();
  beforeEach(() => {
    copies = manualDocumentCopies();
    setDocumentCopies(copies);
  });
  afterEach(() => setDocumentCopies(undefined));
  return () => copies;
}
