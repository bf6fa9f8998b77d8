import { int, text } from "./json_kinds";

/**
 * The bookkeeping columns the hospital's database puts on its rows (who wrote the row and when,
 * who changed it last, the company and the row's id), in the order the service writes them.
 * A record spreads them in first, then overrides a field where its row carries it in another
 * kind (a spread keeps the key where it stands).
 */
export const auditFields = {
  ssCreator: int,
  ssCreatedOn: text,
  ssCreateSession: int,
  ssModifier: int,
  ssModifiedOn: text,
  ssModifiedSession: int,
  companyNo: int,
  id: int,
} as const;
