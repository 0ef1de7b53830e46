import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const main = "android/app/src/main";
const manifest = readFileSync(`${main}/AndroidManifest.xml`, "utf8");

describe("the Android app keeps its secrets on the phone", () => {
  it("takes no part in backups", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
  });

  it("excludes every domain from cloud backup and device transfer", () => {
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync(`${main}/res/xml/data_extraction_rules.xml`, "utf8");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });
});
