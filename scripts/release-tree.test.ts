/*
 * Tests the check of a packaged release tree and the comparison of two trees, on small trees that
 * treeLab writes to disk. Each test assigns a new lab, changes files or signature verdicts in it,
 * and then compares the complete list of failures, so an unexpected extra failure breaks the test
 * as well. The verdicts come from the lab's own reader, which lets a test change a file's signer
 * without touching its bytes. After each test the lab's base folder is removed with everything in
 * it.
 */
import { mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OURS, POLICY, PRODUCT, UNSIGNED, VENDOR, treeLab, type TreeLab } from "../dev/release-tools/tree-fixture";
import { checkTree, sameTree } from "./release-tree";

/**
 * Every test must assign this before it calls check(), because both check() and the cleanup read
 * whatever lab is current.
 */
let lab: TreeLab;
afterEach(() => { rmSync(lab.base, { recursive: true, force: true }); });

/**
 * The default folder is evaluated at each call, so it follows the lab of the running test. The
 * call passes no vendorFiles; the test that needs them calls checkTree itself.
 */
function check(dir = lab.tree): ReturnType<typeof checkTree> {
  return checkTree(dir, { repo: lab.repo, readSignatures: lab.readSignatures, policy: POLICY, productName: PRODUCT });
}

describe("checkTree", () => {
  it("accepts a tree built to the layout and counts its images", () => {
    lab = treeLab();
    const result = check();
    expect(result.failures).toEqual([]);
    // Both counts follow from the files the fixture lays down, so adding an image there means
    // changing them here.
    expect(result.images).toBe(17);
    expect(result.ours).toBe(8);
  });

  it("fails on a missing tree and on each missing file of the layout", () => {
    lab = treeLab();
    // A missing tree gives this single failure, not one for each file of the layout.
    expect(check(join(lab.base, "nowhere")).failures).toEqual([`${join(lab.base, "nowhere")}: no such tree`]);
    rmSync(join(lab.tree, "tools/adb.exe"));
    rmSync(join(lab.tree, "models/atmosphere/siglip2-b32-256-text.json"));
    rmSync(join(lab.tree, "licenses"), { recursive: true });
    // Compared without sorting, so this also fixes the order in which missing parts are reported.
    // The removed licences folder counts as one failure.
    expect(check().failures).toEqual(["tools/adb.exe missing", "models/atmosphere/siglip2-b32-256-text.json missing", "licenses/ missing"]);
  });

  // Each change receives the lab as an argument, because the table is built before any test has
  // made one.
  const cases: { title: string; change: (l: TreeLab) => void; want: string[] }[] = [
    {
      title: "a changed depth model, an extra depth model and a model copy inside _internal",
      // Three files break three different rules: wrong bytes under a pinned name, a model that is
      // not on the shipped list, and a shipped model's name in a second place.
      change: (l) => {
        l.write("models/depth/depth-model.onnx", "other depth bytes");
        l.write("models/depth/dav2-small.onnx", "second");
        l.write("engine/dist/velomire/_internal/siglip2-b32-256-text.json", "copy");
      },
      want: [
        "engine/dist/velomire/_internal/siglip2-b32-256-text.json: a second model copy",
        "models/depth/dav2-small.onnx: not a shipped model",
        "models/depth/depth-model.onnx is not the pinned file",
      ],
    },
    {
      title: "an unsigned host library, adb re-signed by us and a changed driver INF",
      // The two verdicts fail for opposite reasons: ffmpeg.dll must carry our signature and has
      // none, while adb.exe must keep its vendor's and carries ours.
      change: (l) => {
        l.verdicts.set(join(l.tree, "ffmpeg.dll"), UNSIGNED);
        l.verdicts.set(join(l.tree, "tools/adb.exe"), OURS);
        l.write("resources/drivers/virtual-display/MttVDD.inf", "edited");
      },
      want: [
        "resources/drivers/virtual-display/MttVDD.inf is not the pinned file",
        "ffmpeg.dll: NotSigned",
        "tools/adb.exe: re-signed by us, want its vendor's signature",
      ],
    },
    {
      title: "CUDA and the separate sender, all signed by us, and an edited licence",
      // Each of the three added images is reported once, for its name or folder, with no complaint
      // about its signature. Being signed by us does not make such a file acceptable.
      change: (l) => {
        l.write("engine/dist/velomire/_internal/cudnn64_9.dll", "cudnn");
        l.write("engine/dist/velomire-cuda/velomire.exe", "cuda engine");
        l.write("engine/dist/velomire/velomire_tx.dll", "tx");
        l.write("licenses/MIT.txt", "edited");
      },
      want: [
        "engine/dist/velomire/_internal/cudnn64_9.dll: CUDA or Rust is not shipped",
        "engine/dist/velomire/velomire_tx.dll: CUDA or Rust is not shipped",
        "engine/dist/velomire-cuda/velomire.exe: CUDA or Rust is not shipped",
        "licenses/MIT.txt differs from installer/licenses/MIT.txt",
      ],
    },
    {
      title: "an atmosphere file of the right size with other bytes",
      // The size matches the pinned file, so a check of the size alone would let this through; the
      // content has to be compared.
      change: (l) => { l.write("models/atmosphere/siglip2-b32-256-text.json", '{"descriptions":[1]}'); },
      want: ["models/atmosphere/siglip2-b32-256-text.json is not the pinned file"],
    },
    {
      title: "a launcher signed by a vendor where ours belongs",
      // Everything but the signer is taken over from our own verdict, so the thumbprint, quoted in
      // the failure as EE, is what decides.
      change: (l) => { l.verdicts.set(join(l.tree, `${PRODUCT}.exe`), { ...OURS, thumbprint: "EE", subject: "O=Google LLC" }); },
      want: ["DORVALEN Velomire.exe: want our signature (signer EE is not allowed)"],
    },
  ];
  it.each(cases)("$title", ({ change, want }) => {
    lab = treeLab();
    change(lab);
    // The order of failures is not part of these cases. Both lists are copied before sorting,
    // which leaves the table's own arrays as they are.
    expect([...check().failures].sort()).toEqual([...want].sort());
  });

  // Windows compares names without case: each of these is the refused file under another spelling.
  it.each([
    { title: "the separate sender", write: "engine/dist/velomire/Velomire_TX.dll", want: "engine/dist/velomire/Velomire_TX.dll: CUDA or Rust is not shipped" },
    { title: "the CUDA engine", write: "engine/dist/Velomire-CUDA/velomire.exe", want: "engine/dist/Velomire-CUDA/velomire.exe: CUDA or Rust is not shipped" },
    { title: "a second copy of a shipped model", write: "engine/dist/velomire/_internal/SIGLIP2-b32-256-text.json", want: "engine/dist/velomire/_internal/SIGLIP2-b32-256-text.json: a second model copy" },
    { title: "a model outside the shipped ones", write: "Models/depth/DAV2-Small.onnx", want: "Models/depth/DAV2-Small.onnx: not a shipped model" },
  ])("refuses $title in another letter case", ({ write, want }) => {
    lab = treeLab();
    lab.write(write, "bytes");
    // The failure repeats the spelling found on disk, and it is the only one: the added file does
    // not disturb the checks of the properly spelled files.
    expect(check().failures).toEqual([want]);
  });

  it("finds the layout's files, pins and vendor rules in any letter case", () => {
    lab = treeLab();
    // Reads, removes and only then writes. On a disk that ignores letter case, both names mean the
    // same file, so removing after writing would delete the new file.
    const moved = (from: string, to: string, data?: string): void => {
      const bytes = readFileSync(join(lab.tree, from));
      rmSync(join(lab.tree, from));
      lab.write(to, data ?? bytes.toString("latin1"));
    };
    moved("tools/adb.exe", "TOOLS/ADB.EXE");
    // Verdicts are stored by full path, so the renamed file needs an entry under its new spelling.
    lab.verdicts.set(join(lab.tree, "TOOLS/ADB.EXE"), OURS);
    moved("models/depth/depth-model.onnx", "models/depth/Depth-Model.onnx", "other depth bytes");
    moved("resources/drivers/virtual-display/MttVDD.inf", "resources/drivers/virtual-display/mttvdd.INF", "edited");
    moved("licenses/MIT.txt", "licenses/mit.TXT", "edited");
    // Pinned files are reported under the layout's spelling, the other two under the spelling on
    // disk. No "missing" failure appears, which shows that the layout's names were matched to the
    // renamed files.
    expect([...check().failures].sort()).toEqual([
      "TOOLS/ADB.EXE: re-signed by us, want its vendor's signature",
      "licenses/mit.TXT differs from installer/licenses/mit.TXT",
      "models/depth/depth-model.onnx is not the pinned file",
      "resources/drivers/virtual-display/MttVDD.inf is not the pinned file",
    ]);
  });

  it("holds planned vendor files to their vendor's signature, but never one that must be ours", () => {
    lab = treeLab();
    lab.verdicts.set(join(lab.tree, "engine/dist/velomire/_internal/onnxruntime.dll"), OURS);
    // Listed as a vendor file below and given a vendor's signature, yet it must still fail: the
    // list cannot release a file that has to be ours.
    lab.verdicts.set(join(lab.tree, "ffmpeg.dll"), VENDOR);
    const vendorFiles = ["engine/dist/velomire/_internal/onnxruntime.dll", "ffmpeg.dll"];
    expect(checkTree(lab.tree, { repo: lab.repo, readSignatures: lab.readSignatures, policy: POLICY, productName: PRODUCT, vendorFiles }).failures).toEqual([
      "engine/dist/velomire/_internal/onnxruntime.dll: re-signed by us, want its vendor's signature",
      `ffmpeg.dll: want our signature (signer ${VENDOR.thumbprint} is not allowed)`,
    ]);
  });

  it("passes another engine signed by us, leaves times alone, and sameTree tells it apart", () => {
    lab = treeLab();
    const before = join(lab.base, "before");
    // The copy is taken before the engine changes, so it holds the old bytes for the comparison at
    // the end.
    lab.copy(before);
    const launcher = join(lab.tree, `${PRODUCT}.exe`);
    const mtime = statSync(launcher).mtimeMs;
    lab.write("engine/dist/velomire/velomire.exe", "another engine build");
    // The engine's bytes are not pinned, so another build passes this check. Only the comparison
    // with the earlier copy reveals the change.
    expect(check().failures).toEqual([]);
    // The check must only read the tree; an unchanged modification time shows that the launcher
    // was not rewritten.
    expect(statSync(launcher).mtimeMs).toBe(mtime);
    expect(sameTree(lab.tree, before).diffs).toEqual(["engine/dist/velomire/velomire.exe: different bytes"]);
  });
});

describe("symbolic links in a Windows tree", () => {
  // A walk of regular files passes a link by, so a tree holding one compared equal to a tree without it.
  it.each([
    { title: "a link to a library", make: (root: string, outside: string) => { symlinkSync(join(outside, "evil.dll"), join(root, "evil.dll")); }, rel: "evil.dll" },
    { title: "a link to a folder", make: (root: string, outside: string) => { symlinkSync(outside, join(root, "engine/dist/velomire/_internal/extra"), "dir"); }, rel: "engine/dist/velomire/_internal/extra" },
    { title: "a dangling link", make: (root: string, outside: string) => { symlinkSync(join(outside, "gone.dll"), join(root, "tools/gone.dll")); }, rel: "tools/gone.dll" },
  ])("$title fails the tree check and both comparisons", ({ make, rel }) => {
    lab = treeLab();
    // Lies beside the tree but under the same base folder, so the links point out of the tree and
    // the cleanup still removes their target.
    const outside = join(lab.base, "outside");
    mkdirSync(outside);
    writeFileSync(join(outside, "evil.dll"), "evil");
    const copy = join(lab.base, "copy");
    // Copied before the link is made, so exactly one of the two trees holds it.
    lab.copy(copy);
    make(lab.tree, outside);
    // One failure for the link itself and none about what it points to. The dangling link is
    // reported the same way, so its target need not exist.
    expect(check().failures).toEqual([`${rel}: a symbolic link`]);
    // The first argument is the source and the second the copy. Swapping them puts the link on the
    // other side, and each side has its own message.
    expect(sameTree(copy, lab.tree).diffs).toEqual([`${rel}: a symbolic link in the copy`]);
    expect(sameTree(lab.tree, copy).diffs).toEqual([`${rel}: a symbolic link in the source`]);
  });
});

describe("sameTree", () => {
  it("finds no difference in a plain copy, and lists changed files before leftovers", () => {
    lab = treeLab();
    const copy = join(lab.base, "copy");
    lab.copy(copy);
    expect(sameTree(lab.tree, copy)).toEqual({ files: 27, diffs: [] });
    lab.write("aaa-leftover.dll", "left");
    const fresh = join(lab.base, "fresh");
    // This copy has the leftover but still the old model. The tree therefore differs from the
    // first copy in two files, while the two copies differ only in the leftover.
    lab.copy(fresh);
    lab.write("models/depth/depth-model.onnx", "changed");
    const result = sameTree(lab.tree, copy);
    // "aaa-leftover.dll" sorts first by name, yet as a file missing from the copy it stands among
    // the ordinary differences, not among the leftovers.
    expect(result.diffs).toEqual(["aaa-leftover.dll: missing in the copy", "models/depth/depth-model.onnx: different bytes"]);
    expect(sameTree(copy, fresh).diffs).toEqual(["aaa-leftover.dll: not in the source (a leftover?)"]);
  });

  it("takes an extra that equals the file it maps to, and names one that does not", () => {
    lab = treeLab();
    const copy = join(lab.base, "copy");
    lab.copy(copy);
    const readme = join(lab.base, "README-first-run.txt");
    writeFileSync(readme, "read me");
    writeFileSync(join(copy, "README.txt"), "read me");
    // The map's key is a path inside the copy, and its value is the file outside the tree that it
    // must equal. Without the entry, README.txt would be a file the source does not have.
    expect(sameTree(lab.tree, copy, { "README.txt": readme }).diffs).toEqual([]);
    writeFileSync(join(copy, "README.txt"), "other");
    // Being listed does not excuse the content: the extra is reported as changed, with the path it
    // was compared against.
    expect(sameTree(lab.tree, copy, { "README.txt": readme }).diffs).toEqual([`README.txt: different bytes from ${readme}`]);
  });
});
