import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import type { OutputBundle, OutputChunk } from "rolldown";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicy, readBuildSettings } from "./scripts/build_settings.ts";
import { logoMarkup } from "./src/ui/theme/logo_markup.ts";

const IONIC_MODULE = /node_modules\/@ionic\/(react|core)\//;
/** The app's entry: with React's renderer, the root and the sign-in screen, one file. */
const APP_ENTRY = "/src/main.tsx";
/** The signed-in first frame's code: the shell and the home, fetched as soon as a sign-in is likely. */
const SHELL_MODULE = "/src/ui/shell/Shell.tsx";
const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The chunk of `module` and the chunks it imports, the entry left out. */
function chunksOf(bundle: OutputBundle, module: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const top = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
  const found = new Map<string, OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || chunk.isEntry || found.has(fileName)) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  if (top) visit(top.fileName);
  return [...found.values()];
}

/**
 * Marks the code that draws the first page (the app's entry and, signed in, the shell's chunks) for
 * eager compilation: Chromium then compiles it whole as it arrives, off the main thread, instead of
 * compiling each function on the main thread at its first call. Other entries (the benchmarks'
 * floor pages) are left as they are.
 */
function hintCompilation(bundle: OutputBundle): void {
  const entries = Object.values(bundle).filter(
    (output): output is OutputChunk =>
      output.type === "chunk" && output.isEntry && output.moduleIds.some((id) => id.endsWith(APP_ENTRY)),
  );
  for (const chunk of new Set([...entries, ...chunksOf(bundle, SHELL_MODULE)])) {
    // First in the file, where the browser looks for it; the source map moves down a line with it.
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    if (chunk.map && map?.type === "asset") map.source = chunk.map.toString();
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  let settings: ReturnType<typeof readBuildSettings>;
  try {
    settings = readBuildSettings(env);
  } catch (error) {
    console.error(`\nBuild refused: ${(error as Error).message}\n`);
    process.exit(1);
  }
  return {
    base: "./",
    plugins: [
      react(),
      {
        name: "vorn-compile-hint",
        apply: "build",
        generateBundle: {
          order: "post",
          handler: (_options: unknown, bundle: OutputBundle) => hintCompilation(bundle),
        },
      },
      {
        // The splash's logo inline, as the first screens draw it (see src/ui/theme/Logo.tsx).
        name: "vorn-splash-logo",
        transformIndexHtml: (html: string) =>
          html.replace(
            "<!--logo-->",
            logoMarkup(readFileSync("assets/images/logo.svg", "utf8"), 96, "boot-"),
          ),
      },
      {
        name: "vorn-csp",
        transformIndexHtml: (html: string) =>
          html.replace(
            "<!--csp-->",
            `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`,
          ),
      },
    ],
    define: {
      "import.meta.env.VITE_VORN_BASE_URL": JSON.stringify(settings.baseUrl),
    },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's modules only define things; its set-up runs when setupIonicReact is called.
          // Without this, every one of its ninety components ships in the first download.
          moduleSideEffects: (id: string) => !IONIC_MODULE.test(id) || id.endsWith(".css"),
        },
      },
    },
  };
});
