import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, loadEnv } from "vite";
import { contentSecurityPolicy, readBuildSettings } from "./scripts/build_settings.ts";

const IONIC_MODULE = /node_modules\/@ionic\/(react|core)\//;
const ROOT_MODULE = "/src/ui/root/show_root.tsx";

/** Links for the root's chunk, the chunks it imports and their style sheets (none when absent). */
function preloadRoot(context: IndexHtmlTransformContext): HtmlTagDescriptor[] {
  const bundle = context.bundle ?? {};
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(ROOT_MODULE));
  if (!root) return [];
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(root.fileName);
  const link = (rel: string, file: string): HtmlTagDescriptor => ({
    tag: "link",
    attrs: { rel, crossorigin: true, href: `./${file}` },
    injectTo: "head",
  });
  return [
    ...[...scripts].map((file) => link("modulepreload", file)),
    ...[...styles].map((file) => link("stylesheet", file)),
  ];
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
