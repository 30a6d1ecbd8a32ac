// A loopback RFC 3161 timestamp server for tests: each request is answered by
// `openssl ts -reply` with the given configuration. Prints its port, then serves
// until its parent closes standard input. It runs in a process of its own because the
// signing client waits synchronously for the signing tool that calls it.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";

const [config, workDir] = process.argv.slice(2);
let n = 0;
const server = createServer((req, res) => {
  const parts = [];
  req.on("data", (d) => parts.push(d));
  req.on("end", () => {
    n += 1;
    const query = join(workDir, `q${n}.tsq`);
    const reply = join(workDir, `r${n}.tsr`);
    writeFileSync(query, Buffer.concat(parts));
    try {
      execFileSync("openssl", ["ts", "-reply", "-config", config, "-queryfile", query, "-out", reply], { stdio: "pipe" });
      res.writeHead(200, { "content-type": "application/timestamp-reply" });
      res.end(readFileSync(reply));
    } catch {
      res.writeHead(500);
      res.end();
    }
  });
});
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`${server.address().port}\n`);
});
process.stdin.resume();
process.stdin.on("end", () => server.close(() => process.exit(0)));
