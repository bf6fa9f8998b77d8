import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { APP_FOLDER, encodeBase64, files, setAppFiles } from "./files";
import { pluginFiles } from "../testing/plugin_files";

/** Every file path the Filesystem plugin keeps in the page. */
async function stored(): Promise<string[]> {
  return (await pluginFiles()).map((entry) => entry.path).sort();
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

async function plant(directory: Directory, path: string) {
  await Filesystem.writeFile({ directory, path, data: encodeBase64(bytes), recursive: true });
}

beforeEach(async () => {
  setAppFiles(undefined);
  await files().removeAll();
});

afterEach(async () => {
  for (const [directory, path] of [
    [Directory.Data, "notes.txt"],
    [Directory.Data, "other/keep.pdf"],
  ] as const) {
    await Filesystem.deleteFile({ directory, path }).catch(() => undefined);
  }
});

describe("the app's files in the browser", () => {
  it("writes each file into the app's folder of its directory and reads it back", async () => {
    const lab = await files().write("temporary", "Urine R_M_E.pdf", bytes);
    await files().write("documents", "RadiologyReport.pdf", bytes);
    expect(lab).toEqual({ directory: "temporary", name: "Urine R_M_E.pdf" });
    expect(await stored()).toEqual([
      `/CACHE/${APP_FOLDER}/Urine R_M_E.pdf`,
      `/DATA/${APP_FOLDER}/RadiologyReport.pdf`,
    ]);
    expect(await files().read(lab)).toEqual(bytes);
  });

  it("removes everything it wrote, and the PDFs earlier builds left at the top, and nothing else", async () => {
    await files().write("temporary", "CBC.pdf", bytes);
    await files().write("temporary", "HbA1c.pdf", bytes);
    await files().write("documents", "pdf_file.pdf", bytes);
    await plant(Directory.Cache, "Lipid Profile.pdf");
    await plant(Directory.Data, "RadiologyReport.pdf");
    await plant(Directory.Data, "notes.txt");
    await plant(Directory.Data, "other/keep.pdf");

    await files().removeAll();
    expect(await stored()).toEqual(["/DATA/notes.txt", "/DATA/other/keep.pdf"]);
    // Nothing left to remove is no fault.
    await files().removeAll();
  });

  it("removes one file, and takes a file that is already gone calmly", async () => {
    const file = await files().write("documents", "pdf_file.pdf", bytes);
    await files().remove(file);
    await files().remove(file);
    expect(await stored()).toEqual([]);
  });

  it("lets a removal wait for the writes begun before it, and two first writes share the folder", async () => {
    const writes = [
      files().write("temporary", "CBC.pdf", bytes),
      files().write("temporary", "TSH.pdf", bytes),
    ];
    const removal = files().removeAll();
    await Promise.all([...writes, removal]);
    expect(await stored()).toEqual([]);
  });
});
