import { runCatalogueTool } from './catalogue-tool';

// `npm run catalogue -- …` runs from the repository root; paths are the caller's, from INIT_CWD.
runCatalogueTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  cwd: process.env.INIT_CWD ?? process.cwd(),
  env: process.env,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `The import failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
