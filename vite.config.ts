import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import type { OutputBundle, OutputChunk } from "rolldown";
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, loadEnv } from "vite";
import { contentSecurityPolicy, readBuildSettings } from "./scripts/build_settings.ts";
import { logoMarkup } from "./src/ui/theme/logo_markup.ts";

const IONIC_MODULE = /node_modules\/@ionic\/(react|core)\//;
const ROOT_MODULE = "/src/ui/root/show_root.tsx";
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

/** The root's chunk and the chunks it imports: with the entry, the code that draws the first page. */
const rootChunks = (bundle: OutputBundle): OutputChunk[] => chunksOf(bundle, ROOT_MODULE);

/** Links for the root's chunks and their style sheets (none when there is no root). */
function preloadRoot(context: IndexHtmlTransformContext): HtmlTagDescriptor[] {
  const chunks = rootChunks(context.bundle ?? {});
  const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const link = (rel: string, file: string): HtmlTagDescriptor => ({
    tag: "link",
    attrs: { rel, crossorigin: true, href: `./${file}` },
    injectTo: "head",
  });
  return [
    ...chunks.map((chunk) => link("modulepreload", chunk.fileName)),
    ...[...styles].map((file) => link("stylesheet", file)),
  ];
}

/**
 * Marks the code that draws the first page (the entry that imports the root, the root's chunks and,
 * signed in, the shell's) for eager compilation: Chromium then compiles it whole as it arrives, off
 * the main thread, instead of compiling each function on the main thread at its first call.
 */
function hintCompilation(bundle: OutputBundle): void {
  const root = rootChunks(bundle);
  const entries = Object.values(bundle).filter(
    (output): output is OutputChunk =>
      output.type === "chunk" &&
      output.isEntry &&
      output.dynamicImports.some((file) => root.some((chunk) => chunk.fileName === file)),
  );
  const firstPage = new Set([...entries, ...root, ...chunksOf(bundle, SHELL_MODULE)]);
  for (const chunk of firstPage) {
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
        // main.tsx imports the root's chunk (React and the first screens) once init has started;
        // named in the page, it downloads alongside the entry instead of after it.
        name: "vorn-preload-root",
        transformIndexHtml: {
          order: "post",
          handler: (_html: string, context: IndexHtmlTransformContext) => preloadRoot(context),
        },
      },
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
