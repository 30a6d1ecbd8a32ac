import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const BUILD = fileURLToPath(new URL("../build/", import.meta.url));
const NSH = readFileSync(join(BUILD, "installer.nsh"), "utf8");
const KILL = readFileSync(join(BUILD, "kill-ours.ps1"), "utf8");
const work = mkdtempSync(join(tmpdir(), "nsis-"));
afterAll(() => { rmSync(work, { recursive: true, force: true }); });

/** The body of one macro of the include file. */
function macro(name: string): string {
  const m = new RegExp(`!macro ${name}\\n([\\s\\S]*?)!macroend`).exec(NSH);
  if (!m) throw new Error(`no macro ${name}`);
  return m[1];
}

/** What the packager's generated script does with the include: its four places, with stand-ins for its own macros. */
const HARNESS = (out: string): string => `
Unicode true
!define BUILD_RESOURCES_DIR "${BUILD}"
!include "LogicLib.nsh"
; The packager's update test: true when the uninstaller runs for an update.
!macro _isUpdated _a _b _t _f
  StrCmp $R9 "--updated" \`\${_t}\` \`\${_f}\`
!macroend
!define isUpdated \`"" isUpdated ""\`
!include "${join(BUILD, "installer.nsh")}"
Name "harness"
OutFile "${out}"
RequestExecutionLevel user
Function .onInit
  !insertmacro customInit
FunctionEnd
Section "install"
  SetOutPath "$INSTDIR"
  !insertmacro customInstall
  WriteUninstaller "$INSTDIR\\uninstall.exe"
SectionEnd
Function un.onInit
  !insertmacro customUnInit
FunctionEnd
Section "Uninstall"
  !insertmacro customUnInstall
SectionEnd
`;

const haveMakensis = spawnSync("makensis", ["-VERSION"]).status === 0;

describe("installer.nsh", () => {
  it.runIf(haveMakensis)("compiles with makensis into the packager's four places, without a warning", () => {
    const script = join(work, "harness.nsi");
    writeFileSync(script, HARNESS(join(work, "harness.exe")));
    const out = execFileSync("makensis", ["-WX", "-V2", script], { encoding: "utf8" });
    expect(out).not.toMatch(/warning/i);
    // The installer carries its own copy of the closing script.
    const listing = execFileSync("7zz", ["l", join(work, "harness.exe")], { encoding: "utf8" });
    expect(listing).toContain("kill-ours.ps1");
  });

  it("defines the product code and the rule name once, and refuses old or 32-bit Windows first", () => {
    expect(NSH).toContain('!define FAKERINPUT_PRODUCT_CODE "{17AA3E01-1012-4BF7-B908-1C499909B259}"');
    expect(NSH).toContain('!define FW_RULE_NAME "DORVALEN Velomire Engine"');
    expect(NSH).toMatch(/!include "x64\.nsh"\n!include "LogicLib\.nsh"/);
    const init = macro("customInit");
    expect(init.indexOf("${RunningX64}")).toBeLessThan(init.indexOf("CurrentBuildNumber"));
    expect(init).toContain('"DORVALEN Velomire requires 64-bit Windows 10 (1809) or later."');
    expect(init).toContain("IntCmp $R0 17763");
    expect(init).toContain("Windows 10 version 1809 (build 17763) or later.$\\r$\\nYour Windows is too old for the screen-capture and 3D components.");
    expect(init.indexOf("InitPluginsDir")).toBeLessThan(init.indexOf('-File "$PLUGINSDIR\\kill-ours.ps1" -InstallDir "$INSTDIR"'));
  });

  it("saves and restores each scratch register it changes, and drops results without touching $0", () => {
    for (const [name, reg] of [["customInit", "$R0"], ["customInstall", "$R1"], ["customUnInstall", "$R0"]] as const) {
      const body = macro(name);
      const pushes = body.split(`Push ${reg}`).length - 1;
      expect(pushes, name).toBeGreaterThan(0);
      expect(body.lastIndexOf(`Pop ${reg}`), name).toBeGreaterThan(body.lastIndexOf(`Push ${reg}`));
    }
    expect(macro("_dropExecResult")).toBe("  Exch $0\n  Pop $0\n");
  });

  it("installs the runtimes and drivers in order and sets exactly one firewall rule", () => {
    const install = macro("customInstall");
    const order = [
      'CreateDirectory "$R1\\logs"',
      'Delete "$R1\\models\\depth\\dav2-small.onnx"',
      'RMDir "$R1\\models\\depth"',
      'RMDir "$R1\\models"',
      '"$INSTDIR\\resources\\installer\\redist\\VC_redist.x64.exe" /install /quiet /norestart',
      '"$INSTDIR\\resources\\installer\\redist\\dxwebsetup.exe" /Q',
      '"$SYSDIR\\msiexec.exe" /i "$INSTDIR\\resources\\installer\\FakerInput_Setup_0.1.1_x64.msi" /quiet /norestart',
      '"$SYSDIR\\msiexec.exe" /i "$INSTDIR\\engine\\dist\\velomire\\_internal\\vgamepad\\win\\vigem\\install\\x64\\ViGEmBusSetup_x64.msi" /quiet /norestart',
      '"$SYSDIR\\netsh.exe" advfirewall firewall delete rule name="${FW_RULE_NAME}"',
      '"$SYSDIR\\netsh.exe" advfirewall firewall add rule name="${FW_RULE_NAME}" dir=in action=allow program="$INSTDIR\\engine\\dist\\velomire\\velomire.exe" enable=yes profile=any',
      "IMPORTANT: please REBOOT your PC for the input driver to activate.",
    ];
    const at = order.map((text) => install.indexOf(text));
    expect(at.every((i) => i >= 0), JSON.stringify(at)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(install).toContain('StrCpy $R1 "C:\\ProgramData"');
    expect(install.match(/^\s*(RMDir \/r|Delete) /gm)).toEqual(["  Delete "]);
  });

  // The installer runs as administrator from the user's Downloads folder, which Windows
  // searches first for a bare program name.
  it("starts every program by its quoted full path, the system's 64-bit ones outside the 32-bit redirection", () => {
    const lines = NSH.split("\n");
    const execs = lines.flatMap((line, at) => (line.trim().startsWith("nsExec::Exec") ? [{ line: line.trim(), at }] : []));
    expect(execs).toHaveLength(11);
    for (const { line, at } of execs) {
      expect(line).toMatch(/^nsExec::Exec '"\$(SYSDIR|INSTDIR|PLUGINSDIR)\\[^"]+\.exe" /);
      if (line.startsWith(`nsExec::Exec '"$SYSDIR\\`)) {
        expect(lines[at - 1]?.trim(), line).toBe("${DisableX64FSRedirection}");
        expect(lines[at + 1]?.trim(), line).toBe("${EnableX64FSRedirection}");
      }
    }
    const programs = execs.map(({ line }) => /^nsExec::Exec '"([^"]+)"/.exec(line)?.[1]).filter((p) => p?.startsWith("$SYSDIR"));
    expect([...new Set(programs)].sort()).toEqual(["$SYSDIR\\WindowsPowerShell\\v1.0\\powershell.exe", "$SYSDIR\\msiexec.exe", "$SYSDIR\\netsh.exe"]);
  });

  it("removes the screen driver only outside an update, the input driver by its code, and deletes nothing itself", () => {
    const un = macro("customUnInstall");
    expect(un.indexOf("${IfNot} ${isUpdated}")).toBeLessThan(un.indexOf("--virtual-display remove"));
    expect(un).toContain('DetailPrint "Virtual screen driver: remove exit $R0 (0 removed, 3 not ours)"');
    expect(un).toContain('"$SYSDIR\\msiexec.exe" /x ${FAKERINPUT_PRODUCT_CODE} /quiet /norestart');
    expect(un).not.toMatch(/ViGEm|Delete|RMDir|Abort|Quit|SetErrorLevel|MessageBox|IfErrors/);
    expect(macro("customUnInit")).toContain('${If} ${FileExists} "$INSTDIR\\resources\\kill-ours.ps1"');
  });
});

describe("kill-ours.ps1", () => {
  it("ends the two images with their children, only our adb, then waits", () => {
    expect(KILL).toMatch(/\[Parameter\(Mandatory = \$true\)\]\[string\]\$InstallDir/);
    expect(KILL).toContain("$ErrorActionPreference = 'SilentlyContinue'");
    expect(KILL).toContain('taskkill /f /t /im "DORVALEN Velomire.exe"');
    expect(KILL).toContain('taskkill /f /t /im "velomire.exe"');
    // Cut trailing backslashes and add one, so "C:\\Prog" never matches "C:\\Program Files".
    expect(KILL).toContain("$prefix = ($InstallDir.TrimEnd('\\') + '\\').ToLowerInvariant()");
    expect(KILL).toContain("$_.Path -and $_.Path.ToLowerInvariant().StartsWith($prefix)");
    expect(KILL.trimEnd().endsWith("Start-Sleep -Milliseconds 700")).toBe(true);
    expect(KILL).not.toMatch(/exit\s+\d/i);
  });
});
