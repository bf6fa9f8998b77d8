import { describe, expect, it } from "vitest";
import { Item } from "./item";
import { ownEntries, patientEntryLabel, relationLabel } from "./patient_labels";

function makeItem(overrides: Partial<Item> = {}): Item {
  return Item.create({
    patientName: "Rahim",
    unitNo: {},
    relationshipSerialNo: 0,
    personalNumber: "RV-1234",
    ...overrides,
  });
}

describe("relationLabel", () => {
  // The code sits just before the last character, which is never looked at.
  it.each([
    ["RV-1234W1", "Wife"],
    ["RV-1234WX", "Wife"],
    ["RV-1234H2", "Husband"],
    ["RV-1234S1", "Son"],
    ["RV-1234D3", "Daughter"],
    ["RV-1234F1", "Father"],
    ["RV-1234M1", "Mother"],
    ["RV-1234B9", "Batman"],
    // Two-letter codes that a one-letter test would take first if it came earlier.
    ["RV-1234MS1", "Miscellaneous"],
    ["RV-1234FL1", "Father in Law"],
    ["RV-1234ML1", "Mother in Law"],
    ["RV-1234MISC1", "Miscellaneous"],
    // "S" before the last, whatever precedes it that is not "M".
    ["RV-1234XS1", "Son"],
    // The account holder's own number carries no code.
    ["RV-1234", "Self"],
    ["RV-12345", "Self"],
    // Case matters.
    ["RV-1234w1", "Self"],
    ["RV-1234ms1", "Self"],
    // Too short for a code, or for anything.
    ["W1", "Wife"],
    ["MS", "Mother"],
    ["MISC1", "Miscellaneous"],
    ["S", "Self"],
    ["W", "Self"],
    ["", "Self"],
    ["ISC1", "Self"],
    ["MISC", "Son"],
  ])("%j is labelled %s", (personalNumber, label) => {
    expect(relationLabel(personalNumber)).toBe(label);
  });

  it("labels an entry without a personal number as the holder's own", () => {
    expect(relationLabel(undefined)).toBe("Self");
  });
});

describe("patientEntryLabel", () => {
  it("is the name, a blank and the relation in brackets", () => {
    expect(patientEntryLabel(makeItem({ personalNumber: "RV-1234W1" }))).toBe("Rahim (Wife)");
    expect(patientEntryLabel(makeItem({ patientName: undefined }))).toBe(" (Self)");
    expect(patientEntryLabel(makeItem({ personalNumber: undefined }))).toBe("Rahim (Self)");
  });
});

describe("ownEntries", () => {
  it("keeps the entries with relation serial 0, in the order of the tree", () => {
    const first = makeItem({ patientName: "A" });
    const second = makeItem({ patientName: "B" });
    const items = [
      first,
      makeItem({ relationshipSerialNo: 1 }),
      makeItem({ relationshipSerialNo: undefined }),
      second,
      makeItem({ relationshipSerialNo: 9007199254740993n }),
    ];
    expect(ownEntries(items)).toEqual([first, second]);
    expect(ownEntries([])).toEqual([]);
  });
});
