import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicy, readBuildSettings } from "./scripts/build_settings.ts";

const IONIC_MODULE = /node_modules\/@ionic\/(react|core)\//;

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
